// @vitest-environment node
// The login stand-ins over real HTTP, the way the real providers answer: Google's OpenID Connect
// flow with an RS256-signed ID token, and LinkedIn's token exchange straight and through the
// deployment's relay, which adds the client secret.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicKey, createVerify, type JsonWebKey } from 'node:crypto';
import { createSandbox } from '../../../sandbox/create';
import type { SandboxApp } from '../../../sandbox/server';
import { configuredSetting, LINKEDIN_CLIENT_SECRET, LINKEDIN_RELAY_PATH, type LoginEvent } from '../../../sandbox/login';

let app: SandboxApp;
/**
 * The same server under its other loopback name. The host differs, so to a browser the providers
 * are on another origin than the app.
 */
let parties: string;
const setting = (group: string, leaf: string): string => configuredSetting(app.distFolder, group, leaf);

beforeAll(async () => {
  app = createSandbox();
  // Port 0 lets the system choose a free port, so app.origin is read only after this.
  await app.listen(0);
  parties = app.origin.replace('//localhost:', '//127.0.0.1:');
});
afterAll(() => app.close());

/**
 * The redirect is left unfollowed because the tests read the token or code from the Location
 * header; fetch would otherwise go on to the return page.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
  redirect: 'manual' as const,
});

describe('Google (OpenID Connect)', () => {
  it('answers the sign-in with an ID token for the nonce, signed with a key it publishes', async () => {
    const returnPage = `${app.origin}/return.html`;
    const query = new URLSearchParams({
      response_type: 'id_token',
      client_id: setting('identificationCodes', 'googleClientId'),
      redirect_uri: returnPage,
      scope: 'openid email profile',
      nonce: 'nonce-1',
      state: 'state-1',
    });
    const dialog = await fetch(`${parties}/google/o/oauth2/v2/auth?${query.toString()}`);
    expect(dialog.status).toBe(200);
    expect(dialog.headers.get('x-frame-options')).toBe('DENY');
    // Stands for the user pressing allow in the dialog. The nonce and state are sent again, as the
    // dialog's form would do, and both are looked for in the result.
    const decision = await fetch(`${parties}/google/o/oauth2/v2/auth/decision`, form({ redirect_uri: returnPage, nonce: 'nonce-1', state: 'state-1', decision: 'allow' }));
    const location = decision.headers.get('location') ?? '';
    // The ID token comes back after the #, which a browser doesn't send to the server of the
    // return page.
    expect(location.startsWith(`${returnPage}#`)).toBe(true);
    const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
    expect(fragment.get('state')).toBe('state-1');
    // A signed token is three base64url parts joined by dots. The signature covers the first two
    // as encoded text, so the check below joins them again and doesn't use the decoded JSON.
    const [header, body, signature] = (fragment.get('id_token') ?? '').split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ iss: `${parties}/google`, aud: setting('identificationCodes', 'googleClientId'), nonce: 'nonce-1', email: 'robin.hale@example.com' });
    const { keys } = (await (await fetch(`${parties}/google/oauth2/v3/certs`)).json()) as { keys: Array<JsonWebKey & { kid: string }> };
    const kid = (JSON.parse(Buffer.from(header, 'base64url').toString()) as { kid: string }).kid;
    // The token's header names its key by kid. Taking that key from the published list proves that
    // a client could check the token with public data alone.
    const key = createPublicKey({ key: keys.find((k) => k.kid === kid)!, format: 'jwk' });
    expect(createVerify('RSA-SHA256').update(`${header}.${body}`).verify(key, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  // Each change is spread over an otherwise valid query, so the refusal can only come from that
  // one field. The last column is a text the answer must contain.
  it.each([
    ['a redirect that is not registered', { redirect_uri: 'https://evil.example/return.html' }, 'redirect_uri_mismatch'],
    ['no nonce', { nonce: '' }, 'nonce'],
    ['a code flow', { response_type: 'code' }, 'unsupported_response_type'],
  ])('refuses %s', async (_case, change, problem) => {
    const query = new URLSearchParams({
      response_type: 'id_token',
      client_id: setting('identificationCodes', 'googleClientId'),
      redirect_uri: `${app.origin}/return.html`,
      scope: 'openid email profile',
      nonce: 'n',
      ...change,
    });
    const answer = await fetch(`${parties}/google/o/oauth2/v2/auth?${query.toString()}`);
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain(problem);
  });
});

describe("LinkedIn's token exchange", () => {
  // Goes through a new decision on each call and returns its code. Unlike Google's token, the code
  // is in the query, not the fragment. A redirect without a Location header makes new URL throw,
  // which fails the test at once.
  async function code(): Promise<string> {
    const decision = await fetch(`${parties}/linkedin/oauth/v2/authorization/decision`, form({ redirect_uri: `${app.origin}/return.html`, decision: 'allow' }));
    return new URL(decision.headers.get('location') ?? '').searchParams.get('code') ?? '';
  }
  const exchange = async (url: string, fields: Record<string, string>) => (await fetch(url, form(fields))).json() as Promise<Record<string, unknown>>;
  // A function, because app.origin and the settings exist only after beforeAll has run.
  const base = () => ({ grant_type: 'authorization_code', redirect_uri: `${app.origin}/return.html`, client_id: setting('identificationCodes', 'linkedinAppId') });

  it('straight to LinkedIn: only with the client secret', async () => {
    expect(await exchange(`${parties}/linkedin/oauth/v2/accessToken`, { ...base(), code: await code() })).toMatchObject({ error: 'invalid_request' });
    const secret = LINKEDIN_CLIENT_SECRET;
    // A new code is fetched for this second try, so its result doesn't depend on what the refused
    // exchange did to the first code.
    expect(await exchange(`${parties}/linkedin/oauth/v2/accessToken`, { ...base(), code: await code(), client_secret: secret })).toHaveProperty('access_token');
  });

  it('through the relay: the relay adds the secret, and a secret the app sent is noted', async () => {
    expect(await exchange(`${app.origin}${LINKEDIN_RELAY_PATH}`, { ...base(), code: await code() })).toHaveProperty('access_token');
    // The answer is not looked at here; what counts is the event that the relay logs for it.
    await exchange(`${app.origin}${LINKEDIN_RELAY_PATH}`, { ...base(), code: await code(), client_secret: 'from-the-app' });
    const relayed = app.store<LoginEvent>('logins').filter((e) => e.step === 'relay');
    // The events are in call order: true for the exchange without a secret, false for the one that
    // sent its own. The list must match exactly, so another relay call earlier in these tests
    // would break it.
    expect(relayed.map((e) => e.ok)).toEqual([true, false]);
  });
});
