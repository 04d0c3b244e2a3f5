// The system share sheet.

export interface ShareSheet {
  /** Offers the content through the system share sheet. Resolves "shared", "cancelled" or "unsupported". */
  share(content: { file?: File; subject: string; url: string; text?: string }): Promise<'shared' | 'cancelled' | 'unsupported'>;
}
