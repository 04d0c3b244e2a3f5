// The configuration file's last good copy, kept in the browser's cache storage under the file's
// own address (where the service worker of earlier versions kept it), for starts where the file
// cannot be read. A browser with no cache storage (an insecure page, some WebViews) keeps none.

import type { KeptConfig } from '../../lib/config';

export const CONFIG_CACHE = 'app-config';

export class CacheKeptConfig implements KeptConfig {
  constructor(
    private readonly cacheName = CONFIG_CACHE,
    private readonly base: () => string = () => document.baseURI,
  ) {}

  private address(name: string): string {
    return new URL(name, this.base()).href;
  }

  async read(name: string): Promise<string | undefined> {
    if (typeof caches === 'undefined') return undefined;
    try {
      const kept = await (await caches.open(this.cacheName)).match(this.address(name));
      return kept ? await kept.text() : undefined;
    } catch {
      return undefined;
    }
  }

  async write(name: string, text: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    const copy = new Response(text, { headers: { 'Content-Type': 'application/xml; charset=utf-8' } });
    await (await caches.open(this.cacheName)).put(this.address(name), copy);
  }
}
