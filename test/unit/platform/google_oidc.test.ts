/*
 * Checks sign-in by ID token from both ends: first the claim rules on their own, then a whole
 * login through a window the test controls. In a login the code opens an address carrying a fresh
 * state and nonce; the test reads both out of that address and reports a return page with them in
 * the fragment. The state ties a return to its sign-in, the nonce ties the token to it, and only
 * when both fit do the name and e-mail come out.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWindow } from '../../../src/platform/browser/browser_window';
import type { GoogleWebSignIn, InAppBrowser } from '../../../src/platform/types';
import { claimsProblem, identityOf, tokenClaims, WebGoogleSignIn } from '../../../src/platform/browser/google_web';

const ISSUER = 'https://accounts.example';
const CLIENT = 'client-1';
/**
 * In seconds, the unit of exp and iat. The sign-in class takes a clock in milliseconds, hence the
 * NOW * 1000 below.
 */
const NOW = 1_800_000_000;
const WEB: GoogleWebSignIn = {
  authorizationUrl: 'https://accounts.example/o/oauth2/v2/auth',
  issuer: ISSUER,
  clientId: CLIENT,
  redirectUrl: 'https://app.example/return.html',
  notes: { opening: 'Opening', blocked: 'Blocked', openControl: 'Open', cancelControl: 'Cancel' },
};

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Joins header, claims and signature with dots. The third segment is the same for every token, so
 * tokens built here differ in their claims only.
 */
const jwt = (claims: Record<string, unknown>) => `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims)}.c2lnbmF0dXJl`;
/**
 * Passes every check as it stands, so each row below changes just what it is about.
 */
const good = { iss: ISSUER, aud: CLIENT, exp: NOW + 600, iat: NOW - 5, nonce: 'N1', name: 'Ána Þórsdóttir', email: 'ana@example.com' };

describe("the ID token's claims", () => {
  // Each row overrides some claims and names the problem expected, undefined meaning none. Expiry
  // has some slack for clocks that differ: 10 seconds past is accepted, 301 is not. With several
  // audiences, being listed is not enough; azp must also name this app.
  it.each([
    ['hold', {}, undefined],
    ['name the issuer without its scheme', { iss: 'accounts.example' }, undefined],
    ['name another issuer', { iss: 'https://evil.example' }, 'issuer'],
    ['are for another app', { aud: 'client-2' }, 'audience'],
    ['name several audiences, this app not the authorized party', { aud: [CLIENT, 'client-2'], azp: 'client-2' }, 'authorized party'],
    ['name several audiences with this app authorized', { aud: [CLIENT, 'client-2'], azp: CLIENT }, undefined],
    ['have expired', { exp: NOW - 301 }, 'expired'],
    ['expired within the clock skew', { exp: NOW - 10 }, undefined],
    ['have no expiry', { exp: undefined }, 'expired'],
    ['were issued in the future', { iat: NOW + 3600 }, 'issued in the future'],
    ['carry another nonce', { nonce: 'N2' }, 'nonce'],
    ['carry no nonce', { nonce: undefined }, 'nonce'],
  ])('that %s', (_case, change, problem) => {
    // An override of undefined replaces the good value, which is how a row leaves out exp or
    // nonce.
    const claims = { ...good, ...change };
    expect(claimsProblem(claims, { issuer: ISSUER, clientId: CLIENT, nonce: 'N1', now: NOW })).toBe(problem);
  });

  it('are read from the token, with the name from its parts when no full name is given', () => {
    expect(tokenClaims(jwt(good))).toEqual(good);
    expect(tokenClaims('not-a-token')).toBeUndefined();
    // Has the three segments of a token, but the middle one does not decode to claims; the result
    // is undefined, not an exception.
    expect(tokenClaims('a.!!!.c')).toBeUndefined();
    expect(identityOf({ given_name: 'Robin', family_name: 'Hale', email: 'r@example.com' })).toEqual({ displayName: 'Robin Hale', email: 'r@example.com' });
  });
});

/** A browser whose one window the test drives: the address it opened and the loads it reports. */
function oneWindow() {
  // Stays empty until open() is called; the tests then read the address and drive the window
  // through it.
  const opened: { url?: string; window?: BrowserWindow } = {};
  const browser: InAppBrowser = {
    readsEveryOrigin: false,
    open(url) {
      // The callback refers to the window being built, which works because it runs only on a later
      // close(). Closing is reported back at once, as by the app.
      const window = new BrowserWindow(() => window.reportClosed('app'));
      Object.assign(opened, { url, window });
      return window;
    },
  };
  return { browser, opened };
}

describe('Google sign-in on the web', () => {
  it('asks for an ID token with a nonce and takes the name and e-mail from a token carrying that nonce', async () => {
    const { browser, opened } = oneWindow();
    const signIn = new WebGoogleSignIn(browser, () => NOW * 1000).login({ offline: true, web: WEB });
    // Read without awaiting anything, so login() has to open the window before its first pause.
    // The state and nonce needed for the reply exist only in this address.
    const asked = new URL(opened.url!);
    expect(`${asked.origin}${asked.pathname}`).toBe(WEB.authorizationUrl);
    const q = Object.fromEntries(asked.searchParams);
    expect(q).toMatchObject({ response_type: 'id_token', client_id: CLIENT, redirect_uri: WEB.redirectUrl, scope: 'openid email profile' });
    expect(q.nonce).toMatch(/^[\w-]{20,}$/);
    // Two separate values: the state comes back beside the token, the nonce inside it.
    expect(q.state).not.toBe(q.nonce);
    // A return of another sign-in (its state) is not this one's.
    opened.window!.reportLoad(`${WEB.redirectUrl}#state=other&id_token=${jwt({ ...good, nonce: q.nonce })}`);
    // The extra authuser field must be ignored. This is the second return reported, and the
    // sign-in must have kept waiting after the first.
    opened.window!.reportLoad(`${WEB.redirectUrl}#state=${q.state}&id_token=${jwt({ ...good, nonce: q.nonce })}&authuser=0`);
    await expect(signIn).resolves.toEqual({ displayName: 'Ána Þórsdóttir', email: 'ana@example.com' });
  });

  // The fragment is built from the opened address, so the state always fits and the failure comes
  // from the rest. The first row's token carries N1, which cannot equal a generated nonce of 20
  // characters or more.
  it.each([
    ['a token of another nonce', (q: Record<string, string>) => `#state=${q.state}&id_token=${jwt(good)}`],
    ['a refusal', (q: Record<string, string>) => `#error=access_denied&state=${q.state}`],
    ['a token that is none', (q: Record<string, string>) => `#state=${q.state}&id_token=garbage`],
  ])('%s fails the sign-in', async (_case, fragment) => {
    const { browser, opened } = oneWindow();
    const signIn = new WebGoogleSignIn(browser, () => NOW * 1000).login({ web: WEB });
    const q = Object.fromEntries(new URL(opened.url!).searchParams);
    opened.window!.reportLoad(`${WEB.redirectUrl}${fragment(q)}`);
    await expect(signIn).rejects.toThrow();
  });

  it('a window closed by the visitor fails the sign-in', async () => {
    const { browser, opened } = oneWindow();
    const signIn = new WebGoogleSignIn(browser).login({ web: WEB });
    opened.window!.reportClosed('visitor');
    await expect(signIn).rejects.toThrow('did not finish');
  });
});
