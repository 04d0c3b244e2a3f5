// The phone itself: its platform, network, location service, settings screens, exit,
// permissions, back key and size.

/** Network connection kinds as the device reports them; "none" (or 0) means no connection. */
export type NetworkState = string | number;

export interface Device {
  /** The platform's name, e.g. "Android", "browser". */
  platform(): string;
  /** Registers the start-up handler; the platform calls it once, on its own schedule. */
  onDeviceReady(handler: () => void): void;
  networkState(): NetworkState;
  /** Calls the handler whenever the connection comes or goes, where the platform reports that. */
  onNetworkChange?(handler: () => void): void;
  /** Resolves whether the location service is on; rejects when the query fails. */
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): void;
  openMobileDataSettings(): void;
  /**
   * Leaves the app: through the platform's app-exit service, or its device-exit service where it
   * has no app exit. Missing where the platform offers neither; then the app stays open.
   */
  exitApp?: () => void;
  /** Asks for the run-time permissions together; resolves true only when all are granted. */
  requestPermissions(permissions: readonly string[]): Promise<boolean>;
  onBackButton(handler: () => void): void;
  onResize(handler: () => void): void;
  innerSize(): { width: number; height: number };
}
