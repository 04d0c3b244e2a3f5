// The system's own alert, and addresses opened outside the app.

export interface SystemAlert {
  alert(text: string): void;
}

export interface ExternalLinks {
  /** Opens an address outside the app (the phone's browser). */
  openExternal(url: string): void;
}
