// Sandbox stand-ins for the three login providers. Their dialogs and success pages answer on the
// parties' origin (127.0.0.1, beside the app's localhost) and refuse frames, as the real ones do;
// the paths are those the shipped settings `loginProviders.*` name:
//   Facebook  /facebook/dialog/oauth (dialog) -> <redirect>#access_token=...  (the provider's own
//             /facebook/connect/login_success.html, or the app's return page on the web)
//             /facebook-graph/me (profile, access_token in the query)
//   LinkedIn  /linkedin/oauth/v2/authorization (consent) -> <redirect>?code=...
//             /linkedin/oauth/v2/accessToken (form POST: code, redirect_uri, client_id, client_secret)
//             /login-relay/linkedin/accessToken (the deployment's relay, on the app's origin: adds
//             the client secret and hands the request on to the token endpoint)
//             /linkedin-api/v1/people/~:(...) (profile, bearer token)
//   Google    /google/o/oauth2/v2/auth (OpenID Connect, response_type=id_token) -> <redirect>#id_token=...&state=...
//             /google/oauth2/v3/certs (the keys of the ID tokens' RS256 signatures)
// Each checks the app id (and LinkedIn's secret) and the redirect address against the
// configuration it serves, issues one-off codes and tokens, and keeps what happened in the store
// "logins".

import { readFileSync, statSync } from 'node:fs';
import { createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { PROJECT_ROOT, partiesOrigin, sendJson, sendPartyPage, servedAddresses, type SandboxApp, type SandboxRequest } from './server';

/**
 * The Graph profile answer copies these values one by one: `id` goes out with every accepted
 * request, `name` and `email` only when the `fields` parameter lists them.
 */
export const FACEBOOK_PROFILE = { id: '10231', name: 'Alex Morgan', email: 'alex.morgan@example.com' };
/**
 * The whole object is spread into the profile answer, so a key added here reaches the app. The
 * consent button joins `firstName` and `lastName`.
 */
export const LINKEDIN_PROFILE = { id: 'li-5521', firstName: 'Sam', lastName: 'Carter', emailAddress: 'sam.carter@example.com' };
/**
 * The keys are OpenID Connect claim names, because the object is spread into the ID token as it
 * stands. `sub` is the user's stable identifier there.
 */
export const GOOGLE_PROFILE = { sub: '109876543210', name: 'Robin Hale', given_name: 'Robin', family_name: 'Hale', email: 'robin.hale@example.com' };

export const LINKEDIN_RELAY_PATH = '/login-relay/linkedin/accessToken';
/**
 * The client secret the stand-in LinkedIn holds for the app's client id. The app does not ship it:
 * the deployment's relay (played here too) adds it to the token exchange.
 */
export const LINKEDIN_CLIENT_SECRET = 'Ln5Kd8Rw2Qz7Mx4P';
/** How long the sandbox's Google ID tokens are valid, in seconds. */
export const ID_TOKEN_LIFETIME_S = 3600;

/**
 * One entry of the "logins" store. A single sign-in leaves several, one for each request that
 * records a step, so a reader can follow how far it got and where it stopped.
 */
export interface LoginEvent {
  provider: 'facebook' | 'linkedin' | 'google';
  step: string;
  ok: boolean;
  /**
   * Mostly the cause of a failure, but not a sign of one: an accepted Google authorization puts
   * the requested scopes here. Test `ok` to tell success from failure.
   */
  reason?: string;
}

/** A leaf of the configuration the sandbox serves (the built app's, else the shipped one). */
export function configuredSetting(distFolder: string, group: string, leaf: string): string {
  // The first file that holds the leaf wins. Both are read again on each call, so an edited
  // configuration counts from the next request on.
  for (const file of [join(distFolder, 'js', 'config', 'config.xml'), join(PROJECT_ROOT, 'public', 'js', 'config', 'config.xml')]) {
    try {
      // statSync throws when the path does not exist; the catch below then moves on to the second
      // file, as it does for an unreadable one.
      if (!statSync(file).isFile()) continue;
      const xml = readFileSync(file, 'utf8');
      // The leaf is searched inside its group only, so the same leaf name in another group cannot
      // answer. A group that is absent gives an empty section, in which no leaf matches, and the
      // loop goes on to the next file. The group's opening tag has to be bare, while the leaf's
      // may carry attributes.
      const section = new RegExp(`<${group}>([\\s\\S]*?)</${group}>`).exec(xml)?.[1] ?? '';
      const value = new RegExp(`<${leaf}\\b[^>]*>([\\s\\S]*?)</${leaf}>`).exec(section)?.[1];
      // A leaf that is present but empty counts as found: it returns an empty string and the
      // second file is not consulted.
      if (value !== undefined) return value.trim();
    } catch {
      // try the next file
    }
  }
  return '';
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The title is escaped here, but the body is inserted as markup, so callers must escape every
 * request or profile value they put into it.
 */
function page(res: ServerResponse, title: string, body: string, status = 200): void {
  sendPartyPage(
    res,
    status,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px;color:#222}` +
      `h1{font-size:20px}button,a.button{display:block;width:100%;box-sizing:border-box;margin:12px 0;padding:14px;font-size:16px;` +
      `border-radius:8px;border:1px solid #888;background:#f4f4f4;text-align:center;text-decoration:none;color:#222}` +
      `.go{background:#1f5fbf;color:#fff;border-color:#1f5fbf}</style></head><body>${body}</body></html>`,
  );
}

function formFields(req: SandboxRequest): URLSearchParams {
  return new URLSearchParams(req.text());
}

/**
 * After a 302 to a form POST, browsers fetch the target with GET, so the decision handlers can
 * send the visitor on to an ordinary page. A fragment in the location stays in the browser and is
 * not sent to the target's server.
 */
function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Content-Length': 0 });
  res.end();
}

/**
 * 18 random bytes make exactly 24 base64url characters without padding. That alphabet needs no
 * escaping, which is why codes and tokens are put into redirect addresses as they are.
 */
const newSecret = (): string => randomBytes(18).toString('base64url');

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

/** What a form of the dialogs carries on to their decision: the fields as hidden inputs. */
function hiddenFields(fields: Record<string, string>): string {
  // Names and values are both escaped, since the values come from the query and a quote in one
  // would otherwise end the attribute.
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
}

/**
 * The three providers share a pattern: a GET checks the request and shows a dialog, the dialog's
 * form posts to a `decision` route, and that route checks the redirect address again before it
 * answers there. Facebook tokens, LinkedIn codes and tokens, and Google's key pair live in this
 * call's memory, so a new registration knows nothing issued by an earlier one. Settings are looked
 * up per request instead.
 */
export function register(app: SandboxApp): void {
  const events = app.store<LoginEvent>('logins');
  const setting = (leaf: string): string => configuredSetting(app.distFolder, 'identificationCodes', leaf);
  const provider = (leaf: string): string => configuredSetting(app.distFolder, 'loginProviders', leaf);
  /** Whether the address is one registered with the provider: a configured one, as served. */
  const registered = (req: SandboxRequest, address: string, ...configured: string[]): boolean =>
    configured.some((value) => value !== '' && servedAddresses(req, value).includes(address));
  // Filled by the decision route and looked up by the profile route; a token that is not in the
  // set gets the OAuth error.
  const facebookTokens = new Set<string>();
  const linkedinCodes = new Map<string, string>(); // code -> redirect_uri it was issued for
  const linkedinTokens = new Set<string>();

  // ---------- Facebook ----------
  const facebookSuccess = (req: SandboxRequest): string => `${partiesOrigin(req)}/facebook/connect/login_success.html`;
  // The provider's own success page (a phone's in-app browser reads it) and the app's return page.
  const facebookRedirectAllowed = (req: SandboxRequest, address: string): boolean =>
    address === facebookSuccess(req) || registered(req, address, provider('webReturnUrl'));

  app.get('/facebook/dialog/oauth', (req, res) => {
    const q = req.url.searchParams;
    const problem =
      q.get('client_id') !== setting('faceBookAppId')
        ? 'Invalid app id.'
        : !facebookRedirectAllowed(req, q.get('redirect_uri') ?? '')
          ? 'The redirect address is not allowed for this app.'
          : q.get('response_type') !== 'token'
            ? 'Unsupported response type.'
            : undefined;
    // A problem is shown on a page of the provider's own and not sent to the redirect address,
    // because that address may be the very thing that failed the check.
    if (problem) {
      events.push({ provider: 'facebook', step: 'dialog', ok: false, reason: problem });
      return page(res, 'Error', `<h1>Sorry, something went wrong.</h1><p>${escapeHtml(problem)}</p>`, 400);
    }
    events.push({ provider: 'facebook', step: 'dialog', ok: true });
    const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(q.get('redirect_uri') ?? '')}">`;
    page(
      res,
      'Log in with Facebook',
      `<h1>Log in to continue</h1><p>The app will receive your name and e-mail address.</p>` +
        `<form method="post" action="/facebook/dialog/oauth/decision">${hidden}` +
        `<button class="go" id="fbContinue" name="decision" value="allow">Continue as ${escapeHtml(FACEBOOK_PROFILE.name)}</button>` +
        `<button id="fbCancel" name="decision" value="deny">Cancel</button></form>`,
    );
  });

  app.post('/facebook/dialog/oauth/decision', (req, res) => {
    const form = formFields(req);
    const target = form.get('redirect_uri') ?? '';
    // The address has made a round trip through a hidden field in the browser, so the check made
    // by the dialog is repeated before anything is sent there.
    if (!facebookRedirectAllowed(req, target)) return page(res, 'Error', '<h1>Invalid redirect address.</h1>', 400);
    // Anything but the exact value `allow` is a denial, a missing field included.
    if (form.get('decision') !== 'allow') {
      events.push({ provider: 'facebook', step: 'decision', ok: false, reason: 'denied' });
      return redirect(res, `${target}?error=access_denied&error_code=200&error_reason=user_denied#_=_`);
    }
    const token = newSecret();
    facebookTokens.add(token);
    events.push({ provider: 'facebook', step: 'decision', ok: true });
    // The token travels in the fragment, so it has to be read in the browser, by the page's script
    // or by the app that watches the window's address. A denial above uses the query instead.
    redirect(res, `${target}#access_token=${token}&data_access_expiration_time=1999999999&expires_in=5183999`);
  });

  app.get('/facebook/connect/login_success.html', (_req, res) => page(res, 'Success', '<p>Success</p>'));

  app.get('/facebook-graph/me', (req, res) => {
    // A missing parameter becomes an empty string, which is never in the set because every issued
    // token has 24 characters.
    const token = req.url.searchParams.get('access_token') ?? '';
    if (!facebookTokens.has(token)) {
      events.push({ provider: 'facebook', step: 'profile', ok: false, reason: 'invalid token' });
      return sendJson(res, 400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
    }
    events.push({ provider: 'facebook', step: 'profile', ok: true });
    // For example, `fields=name,picture` gives the id, name and picture but no e-mail. Without the
    // parameter the split yields one empty name and the answer holds the id alone.
    const fields = (req.url.searchParams.get('fields') ?? '').split(',');
    const answer: Record<string, unknown> = { id: FACEBOOK_PROFILE.id };
    if (fields.includes('name')) answer.name = FACEBOOK_PROFILE.name;
    if (fields.includes('email')) answer.email = FACEBOOK_PROFILE.email;
    if (fields.includes('picture')) answer.picture = { data: { url: `${partiesOrigin(req)}/images/profile.png`, width: 50, height: 50 } };
    sendJson(res, 200, answer);
  });

  // ---------- LinkedIn ----------
  const linkedinRedirectAllowed = (req: SandboxRequest, address: string): boolean => registered(req, address, provider('linkedinRedirectUrl'));

  app.get('/linkedin/oauth/v2/authorization', (req, res) => {
    const q = req.url.searchParams;
    const problem =
      q.get('client_id') !== setting('linkedinAppId')
        ? 'The client id is not valid.'
        : !linkedinRedirectAllowed(req, q.get('redirect_uri') ?? '')
          ? 'The redirect_uri does not match the registered value.'
          : q.get('response_type') !== 'code'
            ? 'Unsupported response type.'
            : undefined;
    if (problem) {
      events.push({ provider: 'linkedin', step: 'authorization', ok: false, reason: problem });
      return page(res, 'Error', `<h1>Authorization failed</h1><p>${escapeHtml(problem)}</p>`, 400);
    }
    events.push({ provider: 'linkedin', step: 'authorization', ok: true });
    const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(q.get('redirect_uri') ?? '')}">`;
    page(
      res,
      'Sign in with LinkedIn',
      `<h1>Allow access?</h1><p>The app asks for your basic profile and e-mail address.</p>` +
        `<form method="post" action="/linkedin/oauth/v2/authorization/decision">${hidden}` +
        `<button class="go" id="liAllow" name="decision" value="allow">Allow as ${escapeHtml(`${LINKEDIN_PROFILE.firstName} ${LINKEDIN_PROFILE.lastName}`)}</button>` +
        `<button id="liCancel" name="decision" value="deny">Cancel</button></form>`,
    );
  });

  app.post('/linkedin/oauth/v2/authorization/decision', (req, res) => {
    const form = formFields(req);
    const target = form.get('redirect_uri') ?? '';
    if (!linkedinRedirectAllowed(req, target)) return page(res, 'Error', '<h1>Invalid redirect address.</h1>', 400);
    if (form.get('decision') !== 'allow') {
      events.push({ provider: 'linkedin', step: 'decision', ok: false, reason: 'cancelled' });
      return redirect(res, `${target}?error=user_cancelled_authorize&error_description=The+user+cancelled+the+authorization`);
    }
    const code = newSecret();
    // The code is tied to the address it was sent to; the exchange must name that same address
    // again, character for character.
    linkedinCodes.set(code, target);
    events.push({ provider: 'linkedin', step: 'decision', ok: true });
    redirect(res, `${target}?code=${code}&state=`);
  });

  /** LinkedIn's token exchange, for a form sent straight to it or handed on by the relay. */
  const exchange = (req: SandboxRequest, res: ServerResponse, form: URLSearchParams): void => {
    const code = form.get('code') ?? '';
    const issuedFor = linkedinCodes.get(code);
    // The checks run in order and the first failure names the problem. The content type is read
    // from the incoming request, so for a relayed exchange it is the app's own header that has to
    // be form-encoded.
    const problem = !(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      ? 'form-encoded body required'
      : form.get('grant_type') !== 'authorization_code'
        ? 'unsupported grant_type'
        : issuedFor === undefined
          ? 'invalid or used authorization code'
          : form.get('redirect_uri') !== issuedFor
            ? 'redirect_uri does not match'
            : form.get('client_id') !== setting('linkedinAppId') || form.get('client_secret') !== LINKEDIN_CLIENT_SECRET
              ? 'invalid client credentials'
              : undefined;
    if (problem) {
      events.push({ provider: 'linkedin', step: 'token', ok: false, reason: problem });
      return sendJson(res, 400, { error: 'invalid_request', error_description: problem });
    }
    // The code is spent only once all checks have passed. A second exchange with it fails as used,
    // whereas a refused one leaves it valid for another try.
    linkedinCodes.delete(code);
    const token = newSecret();
    linkedinTokens.add(token);
    events.push({ provider: 'linkedin', step: 'token', ok: true });
    sendJson(res, 200, { access_token: token, expires_in: 5183999 });
  };

  app.post('/linkedin/oauth/v2/accessToken', (req, res) => exchange(req, res, formFields(req)));

  // The deployment's relay: the app sends the exchange without the secret; the relay adds it.
  app.post(LINKEDIN_RELAY_PATH, (req, res) => {
    const form = formFields(req);
    // A form that already carries the secret is recorded as a failed step, yet the exchange still
    // goes ahead; the event is what shows it. This must run before the secret is set below, or
    // `has` would be true each time.
    events.push({
      provider: 'linkedin',
      step: 'relay',
      ok: !form.has('client_secret'),
      reason: form.has('client_secret') ? 'the app sent the client secret' : undefined,
    });
    // `set` replaces a value the app may have sent, so the exchange sees the relay's secret in
    // either case.
    form.set('client_secret', LINKEDIN_CLIENT_SECRET);
    // The hand-over is a direct call, not a second HTTP request. One relayed exchange therefore
    // leaves two events, `relay` and then `token`.
    exchange(req, res, form);
  });

  // The field list in the parentheses must not be empty, but it is not evaluated: the same full
  // profile is answered whatever it names.
  app.get(/^\/linkedin-api\/v1\/people\/~:\(.+\)$/, (req, res) => {
    const auth = req.headers.authorization ?? '';
    // `Bearer ` is 7 characters long, so the slice leaves the bare token. Any other scheme gives
    // an empty string, which no issued token equals.
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    if (!linkedinTokens.has(token) || req.url.searchParams.get('format') !== 'json') {
      events.push({ provider: 'linkedin', step: 'profile', ok: false, reason: 'unauthorised' });
      return sendJson(res, 401, { errorCode: 0, message: 'Invalid access token', status: 401 });
    }
    events.push({ provider: 'linkedin', step: 'profile', ok: true });
    sendJson(res, 200, { ...LINKEDIN_PROFILE, headline: 'Travel writer', industry: 'Writing and Editing' });
  });

  // ---------- Google (OpenID Connect, the web platform's sign-in) ----------
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The same id goes into each token's header and into the published key, which is how a verifier
  // finds the key to check the signature with.
  const keyId = newSecret();
  const issuer = (req: SandboxRequest): string => servedAddresses(req, provider('googleIssuer'))[0];
  // Builds a JWT by hand as header, claims and signature, each base64url-encoded and joined by
  // dots. The nonce comes from the authorization request and lets the app tie the token to the
  // sign-in it started.
  const idToken = (req: SandboxRequest, nonce: string): string => {
    // JWT times are whole seconds, while Date.now() gives milliseconds: 1700000000500 becomes
    // 1700000000, and with a lifetime of 3600 the token expires at 1700003600.
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', kid: keyId, typ: 'JWT' }));
    // The profile is spread last, so a key added to it under the name of an earlier claim, such as
    // `iss` or `exp`, would replace that claim.
    const claims = { iss: issuer(req), azp: setting('googleClientId'), aud: setting('googleClientId'), iat: now, exp: now + ID_TOKEN_LIFETIME_S, nonce, email_verified: true, ...GOOGLE_PROFILE };
    const body = `${header}.${base64url(JSON.stringify(claims))}`;
    // The signature covers the encoded text exactly as it is sent, so the same `body` string is
    // both signed and returned.
    return `${body}.${createSign('RSA-SHA256').update(body).sign(keys.privateKey).toString('base64url')}`;
  };

  // Only the public half is exported. The key id, algorithm and use are added by hand because the
  // exported JWK does not carry them.
  app.get('/google/oauth2/v3/certs', (_req, res) => sendJson(res, 200, { keys: [{ ...keys.publicKey.export({ format: 'jwk' }), kid: keyId, alg: 'RS256', use: 'sig' }] }));

  app.get('/google/o/oauth2/v2/auth', (req, res) => {
    const q = req.url.searchParams;
    // Scopes are compared as whole words: `openid email` passes the check below, `openid2` does
    // not.
    const scopes = (q.get('scope') ?? '').split(' ');
    const problem =
      q.get('client_id') !== setting('googleClientId')
        ? 'The OAuth client was not found.'
        : !registered(req, q.get('redirect_uri') ?? '', provider('webReturnUrl'))
          ? 'redirect_uri_mismatch'
          : q.get('response_type') !== 'id_token'
            ? 'unsupported_response_type'
            : !scopes.includes('openid')
              ? 'invalid_scope'
              : !q.get('nonce')
                ? 'Missing required parameter: nonce'
                : undefined;
    if (problem) {
      events.push({ provider: 'google', step: 'authorization', ok: false, reason: problem });
      return page(res, 'Error', `<h1>Access blocked: authorization error</h1><p>${escapeHtml(problem)}</p>`, 400);
    }
    events.push({ provider: 'google', step: 'authorization', ok: true, reason: `scope=${q.get('scope') ?? ''}` });
    // Nothing about the pending sign-in is kept on the server, so the nonce and state must ride
    // through the form to reach the decision route.
    const carried = hiddenFields({ redirect_uri: q.get('redirect_uri') ?? '', nonce: q.get('nonce') ?? '', state: q.get('state') ?? '' });
    page(
      res,
      'Sign in with Google',
      `<h1>Choose an account</h1><p>to continue to the app</p>` +
        `<form method="post" action="/google/o/oauth2/v2/auth/decision">${carried}` +
        `<button class="go" id="googleContinue" name="decision" value="allow">${escapeHtml(GOOGLE_PROFILE.name)}<br>${escapeHtml(GOOGLE_PROFILE.email)}</button>` +
        `<button id="googleCancel" name="decision" value="deny">Cancel</button></form>`,
    );
  });

  app.post('/google/o/oauth2/v2/auth/decision', (req, res) => {
    const form = formFields(req);
    const target = form.get('redirect_uri') ?? '';
    if (!registered(req, target, provider('webReturnUrl'))) return page(res, 'Error', '<h1>redirect_uri_mismatch</h1>', 400);
    // The form parser has already decoded the state, so it is encoded again for the fragment: `a
    // b&c` becomes `a%20b%26c`, and its `&` cannot start a new parameter. It goes back on a denial
    // as well as on success.
    const state = encodeURIComponent(form.get('state') ?? '');
    if (form.get('decision') !== 'allow') {
      events.push({ provider: 'google', step: 'decision', ok: false, reason: 'access_denied' });
      return redirect(res, `${target}#error=access_denied&state=${state}`);
    }
    events.push({ provider: 'google', step: 'decision', ok: true });
    // The ID token needs no encoding, as it consists of base64url characters and dots. It is made
    // at this moment, so its lifetime counts from the visitor's decision and not from the opening
    // of the dialog.
    redirect(res, `${target}#state=${state}&id_token=${idToken(req, form.get('nonce') ?? '')}&authuser=0&prompt=none`);
  });
}
