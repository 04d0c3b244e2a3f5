// Google sign-in on the web, where no native sign-in exists: the configured sign-in page opens
// in the in-app browser. The page ends the sign-in by loading, under its own address,
//   <sign-in page>/complete?displayName=...&email=...   (signed in)
//   <sign-in page>/cancelled                           (the visitor declined)
// The visitor closing the browser also ends it without a result.

import type { GoogleSignIn, GoogleSignInOptions, InAppBrowser } from '../types';
import { WebInAppBrowser } from './browser';

export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly browser: InAppBrowser = new WebInAppBrowser()) {}

  async login(options: GoogleSignInOptions = {}): Promise<{ displayName: string; email: string }> {
    const page = options.webSignInUrl?.trim() ?? '';
    if (page === '') throw new Error('no Google sign-in page is configured');
    const handle = this.browser.open(`${page}?access_type=${options.offline ? 'offline' : 'online'}`);
    let address: string;
    try {
      address = await handle.loaded((loaded) => loaded.startsWith(`${page}/complete`) || loaded.startsWith(`${page}/cancelled`));
    } catch {
      throw new Error('Google sign-in did not finish');
    }
    handle.close();
    await handle.closed;
    if (!address.startsWith(`${page}/complete`)) throw new Error('Google sign-in did not finish');
    const query = new URL(address).searchParams;
    return { displayName: query.get('displayName') ?? '', email: query.get('email') ?? '' };
  }
}
