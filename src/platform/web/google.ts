// Google sign-in on the web, where no native sign-in exists: the configured sign-in page opens
// in the in-app browser. The page ends the sign-in by loading, under its own address,
//   <sign-in page>/complete?displayName=...&email=...   (signed in)
//   <sign-in page>/cancelled                           (the visitor declined)
// The visitor closing the browser also ends it without a result.

import type { GoogleSignIn, GoogleSignInOptions, InAppBrowser } from '../types';
import { WebInAppBrowser } from './browser';

export class WebGoogleSignIn implements GoogleSignIn {
  constructor(private readonly browser: InAppBrowser = new WebInAppBrowser()) {}

  login(options: GoogleSignInOptions = {}): Promise<{ displayName: string; email: string }> {
    const page = options.webSignInUrl?.trim() ?? '';
    if (page === '') return Promise.reject(new Error('no Google sign-in page is configured'));
    const start = `${page}?access_type=${options.offline ? 'offline' : 'online'}`;
    return new Promise((resolve, reject) => {
      let result: { displayName: string; email: string } | undefined;
      const handle = this.browser.open(start, {
        onLoad: (address) => {
          if (result !== undefined) return;
          if (address.startsWith(`${page}/complete`)) {
            const query = new URL(address).searchParams;
            result = { displayName: query.get('displayName') ?? '', email: query.get('email') ?? '' };
            handle.close();
          } else if (address.startsWith(`${page}/cancelled`)) {
            handle.close();
          }
        },
        onClose: () => (result ? resolve(result) : reject(new Error('Google sign-in did not finish'))),
      });
    });
  }
}
