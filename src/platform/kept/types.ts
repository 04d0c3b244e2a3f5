// Small texts kept on the device between runs.

/**
 * Small texts kept on the device between runs, by key. read answers undefined for a missing key
 * or where the device keeps nothing; write throws when the text could not be kept (storage full
 * or refused).
 */
export interface KeptTexts {
  read(key: string): string | undefined;
  write(key: string, text: string): void;
  remove(key: string): void;
}
