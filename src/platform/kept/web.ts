// Small texts kept between runs in the browser's local storage. A browser that refuses storage
// (private modes, a blocked origin) reads as empty; a write that does not fit throws.

import type { KeptTexts } from './types';

export class WebKeptTexts implements KeptTexts {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  read(key: string): string | undefined {
    try {
      return this.storage().getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  write(key: string, text: string): void {
    this.storage().setItem(key, text);
  }

  remove(key: string): void {
    try {
      this.storage().removeItem(key);
    } catch {
      // nothing kept, nothing to remove
    }
  }
}
