// Google sign-in on the web, where no native sign-in exists: OpenID Connect in the in-app
// browser. The authorization endpoint is asked for an ID token (`response_type=id_token`,
// `scope=openid email profile`) with a fresh nonce and state, and sends the visitor back to the
// app's return page with the token in the address's fragment; the name and e-mail come from the
// token's claims once issuer, audience, expiry, nonce and state have been checked.
//
// A page cannot check the token's signature: that needs Google's keys, fetched and trusted by a
// server. The checks here bind the token to this sign-in (nonce, state) and to this app
// (audience); the name and e-mail only fill the visitor's details, which the visitor confirms on
// the form, and grant nothing.

import type { GoogleSignIn, GoogleSignInOptions, GoogleWebSignIn, InAppBrowser } from './types';

/** How far the phone's clock may be off from the issuer's. */
const CLOCK_SKEW_S = 300;

/** A fresh random value for the nonce and the state, in URL-safe text. */
function randomToken(bytes = 18): string {
  const raw = crypto.getRandomValues(new Uint8Array(bytes));
  return btoa(String.fromCharCode(...raw)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function authorizationAddress(web: GoogleWebSignIn, nonce: string, state: string): string {
  const query = new URLSearchParams({
    response_type: 'id_token',
    client_id: web.clientId,
    redirect_uri: web.redirectUrl,
    scope: 'openid email profile',
    nonce,
    state,
  });
  return `${web.authorizationUrl}?${query.toString()}`;
}

function base64UrlText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The claims of a compact JWT (its signature is not checked); undefined when it is none. */
export function tokenClaims(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(base64UrlText(parts[1]));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export interface Expected {
  issuer: string;
  clientId: string;
  nonce: string;
  /** Seconds since the epoch. */
  now: number;
}

/** Google names itself with or without the scheme; both are the same issuer. */
function sameIssuer(claimed: unknown, issuer: string): boolean {
  return typeof claimed === 'string' && claimed !== '' && (claimed === issuer || `https://${claimed}` === issuer);
}

/** What is wrong with the ID token's claims for this sign-in, or undefined when they hold. */
export function claimsProblem(claims: Record<string, unknown>, expected: Expected): string | undefined {
  if (!sameIssuer(claims.iss, expected.issuer)) return 'issuer';
  const audience = claims.aud;
  const audiences = Array.isArray(audience) ? audience : [audience];
  if (!audiences.includes(expected.clientId)) return 'audience';
  if (audiences.length > 1 && claims.azp !== expected.clientId) return 'authorized party';
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S <= expected.now) return 'expired';
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > expected.now) return 'issued in the future';
  if (typeof claims.nonce !== 'string' || claims.nonce !== expected.nonce) return 'nonce';
  return undefined;
}

/** The visitor's name and e-mail from checked claims. */
export function identityOf(claims: Record<string, unknown>): { displayName: string; email: string } {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const name = text(claims.name) || [text(claims.given_name), text(claims.family_name)].filter((t) => t !== '').join(' ');
  return { displayName: name, email: text(claims.email) };
}

/** The parameters of the return page's fragment; empty for another address. */
function fragmentOf(address: string): URLSearchParams {
  const at = address.indexOf('#');
  return new URLSearchParams(at < 0 ? '' : address.slice(at + 1));
}

export class WebGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly browser: InAppBrowser,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async login(options: GoogleSignInOptions = {}): Promise<{ displayName: string; email: string }> {
    const web = options.web;
    if (!web || web.authorizationUrl === '' || web.clientId === '' || web.redirectUrl === '') {
      throw new Error('no Google sign-in is configured');
    }
    // Offline access (a server auth code) is a native sign-in's: an ID token in the browser has none.
    const nonce = randomToken();
    const state = randomToken();
    const handle = this.browser.open(authorizationAddress(web, nonce, state), web.notes);
    let address: string;
    try {
      address = await handle.loaded((loaded) => {
        if (!loaded.startsWith(web.redirectUrl)) return false;
        const fragment = fragmentOf(loaded);
        return fragment.get('state') === state && (fragment.has('id_token') || fragment.has('error'));
      });
    } catch {
      throw new Error('Google sign-in did not finish');
    }
    handle.close();
    await handle.closed;
    const token = fragmentOf(address).get('id_token');
    const claims = token ? tokenClaims(token) : undefined;
    if (!claims) throw new Error('Google sign-in did not finish');
    const problem = claimsProblem(claims, { issuer: web.issuer, clientId: web.clientId, nonce, now: Math.floor(this.clock() / 1000) });
    if (problem) throw new Error(`Google's ID token was refused: ${problem}`);
    return identityOf(claims);
  }
}
