// Sandbox stand-ins for the three login providers, at the web hosts the shipped settings
// `loginProviders.*` name (all on the sandbox's origin):
//   Facebook  /facebook/dialog/oauth (dialog) -> /facebook/connect/login_success.html#access_token=...
//             /facebook-graph/me (profile, access_token in the query)
//   LinkedIn  /linkedin/oauth/v2/authorization (consent) -> <redirect>?code=...
//             /linkedin/oauth/v2/accessToken (form POST: code, redirect_uri, client_id, client_secret)
//             /linkedin-api/v1/people/~:(...) (profile, bearer token)
//   Google    /google/signin (the web platform's sign-in page) -> /google/signin/complete?displayName=&email=
// Each checks the app id (and LinkedIn's secret) and redirect address against the configuration
// it serves, issues one-off codes and tokens, and keeps what happened in the store "logins".

import { readFileSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { PROJECT_ROOT, sendJson, sendText, type SandboxApp, type SandboxRequest } from './server';

/**
 * Identity the Facebook dialog offers and the profile request returns; the id goes out in each
 * successful profile answer, the name and e-mail only when the request's `fields` list names them.
 */
export const FACEBOOK_PROFILE = { id: '10231', name: 'Alex Morgan', email: 'alex.morgan@example.com' };
export const LINKEDIN_PROFILE = { id: 'li-5521', firstName: 'Sam', lastName: 'Carter', emailAddress: 'sam.carter@example.com' };
/**
 * Google has no token or profile request here: these two values travel in the query of the address
 * the sign-in page links to.
 */
export const GOOGLE_PROFILE = { displayName: 'Robin Hale', email: 'robin.hale@example.com' };

/**
 * Used twice: joined to the request's origin it is the one redirect address LinkedIn's handlers
 * accept, and it is also the route of the page served there.
 */
export const LINKEDIN_REDIRECT_PATH = '/linkedin-redirect/index.html';

/**
 * One entry is pushed for each outcome of a login step. `reason` normally explains a failure, but
 * Google's successful `signin` entry uses it to carry the requested access_type.
 */
export interface LoginEvent {
  provider: 'facebook' | 'linkedin' | 'google';
  step: string;
  ok: boolean;
  reason?: string;
}

/** A leaf of the configuration the sandbox serves (the built app's, else the shipped one). */
export function configuredSetting(distFolder: string, group: string, leaf: string): string {
  // The first file that yields the leaf wins. A missing or unreadable file throws and is caught, a
  // path that is not a file is skipped, and a file without the leaf also falls through to the
  // next.
  for (const file of [join(distFolder, 'js', 'config', 'config.xml'), join(PROJECT_ROOT, 'public', 'js', 'config', 'config.xml')]) {
    try {
      if (!statSync(file).isFile()) continue;
      const xml = readFileSync(file, 'utf8');
      // The group is cut out first so that a leaf of the same name in another group cannot be
      // picked up. A missing group becomes an empty text, in which the leaf match then finds
      // nothing.
      const section = new RegExp(`<${group}>([\\s\\S]*?)</${group}>`).exec(xml)?.[1] ?? '';
      const value = new RegExp(`<${leaf}\\b[^>]*>([\\s\\S]*?)</${leaf}>`).exec(section)?.[1];
      // A leaf that is present but empty still counts as found and ends the search; only an absent
      // one moves on to the next file.
      if (value !== undefined) return value.trim();
    } catch {
      // try the next file
    }
  }
  return '';
}

/**
 * One pass over the text, so the ampersands it produces are not escaped again: a&b" becomes
 * a&amp;b&quot;. Quotes are covered because results are also placed inside attribute values.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any value
 * they put into it.
 */
function page(res: ServerResponse, title: string, body: string, status = 200): void {
  sendText(
    res,
    status,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px;color:#222}` +
      `h1{font-size:20px}button,a.button{display:block;width:100%;box-sizing:border-box;margin:12px 0;padding:14px;font-size:16px;` +
      `border-radius:8px;border:1px solid #888;background:#f4f4f4;text-align:center;text-decoration:none;color:#222}` +
      `.go{background:#1f5fbf;color:#fff;border-color:#1f5fbf}</style></head><body>${body}</body></html>`,
    'text/html; charset=utf-8',
  );
}

/**
 * Parses the body as form data whatever its content type says; a field that was not sent reads as
 * null, which callers turn into an empty text or let fail a comparison.
 */
function formFields(req: SandboxRequest): URLSearchParams {
  return new URLSearchParams(req.text());
}

/**
 * Browsers follow a 302 after a form POST with a GET, which is why the pages at the return
 * addresses are registered with app.get.
 */
function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Content-Length': 0 });
  res.end();
}

/**
 * 18 random bytes give exactly 24 base64url characters without padding, so the value can stand in
 * a query or a fragment without further encoding.
 */
const newSecret = (): string => randomBytes(18).toString('base64url');

/**
 * Codes and tokens live in this call's closure: they are lost when the process ends, and a second
 * call would not recognise those issued by the first.
 */
export function register(app: SandboxApp): void {
  const events = app.store<LoginEvent>('logins');
  // Reads the configuration again on every call, so a changed file takes effect at the next
  // request.
  const setting = (leaf: string): string => configuredSetting(app.distFolder, 'identificationCodes', leaf);
  const facebookTokens = new Set<string>();
  const linkedinCodes = new Map<string, string>(); // code -> redirect_uri it was issued for
  const linkedinTokens = new Set<string>();

  // ---------- Facebook ----------
  const facebookSuccess = (req: SandboxRequest): string => `${req.origin}/facebook/connect/login_success.html`;

  app.get('/facebook/dialog/oauth', (req, res) => {
    const q = req.url.searchParams;
    // The first failing check decides the message. The redirect address must match in full, origin
    // included, so a dialog opened on one host name rejects a return address on another. A missing
    // parameter is null and fails too.
    const problem =
      q.get('client_id') !== setting('faceBookAppId')
        ? 'Invalid app id.'
        : q.get('redirect_uri') !== facebookSuccess(req)
          ? 'The redirect address is not allowed for this app.'
          : q.get('response_type') !== 'token'
            ? 'Unsupported response type.'
            : undefined;
    if (problem) {
      events.push({ provider: 'facebook', step: 'dialog', ok: false, reason: problem });
      return page(res, 'Error', `<h1>Sorry, something went wrong.</h1><p>${escapeHtml(problem)}</p>`, 400);
    }
    events.push({ provider: 'facebook', step: 'dialog', ok: true });
    // Nothing is remembered between the dialog and the decision, so the form itself carries the
    // redirect address along.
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
    // The address comes back from the browser, so it is compared again before it is used as a
    // redirect target.
    if (target !== facebookSuccess(req)) return page(res, 'Error', '<h1>Invalid redirect address.</h1>', 400);
    // Anything but an explicit "allow", a missing field included, counts as a denial.
    if (form.get('decision') !== 'allow') {
      events.push({ provider: 'facebook', step: 'decision', ok: false, reason: 'denied' });
      return redirect(res, `${target}?error=access_denied&error_code=200&error_reason=user_denied#_=_`);
    }
    const token = newSecret();
    facebookTokens.add(token);
    events.push({ provider: 'facebook', step: 'decision', ok: true });
    // The token sits in the fragment, which browsers do not send to the server: the success page's
    // handler never sees it, and the app has to read it from the browser's address.
    redirect(res, `${target}#access_token=${token}&data_access_expiration_time=1999999999&expires_in=5183999`);
  });

  app.get('/facebook/connect/login_success.html', (_req, res) => page(res, 'Success', '<p>Success</p>'));

  app.get('/facebook-graph/me', (req, res) => {
    const token = req.url.searchParams.get('access_token') ?? '';
    if (!facebookTokens.has(token)) {
      events.push({ provider: 'facebook', step: 'profile', ok: false, reason: 'invalid token' });
      return sendJson(res, 400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
    }
    events.push({ provider: 'facebook', step: 'profile', ok: true });
    // Names are compared whole: "name,email" adds both, while "picture.type(large)" adds no
    // picture. Without the parameter the list holds one empty text and only the id is answered.
    const fields = (req.url.searchParams.get('fields') ?? '').split(',');
    const answer: Record<string, unknown> = { id: FACEBOOK_PROFILE.id };
    if (fields.includes('name')) answer.name = FACEBOOK_PROFILE.name;
    if (fields.includes('email')) answer.email = FACEBOOK_PROFILE.email;
    if (fields.includes('picture')) answer.picture = { data: { url: `${req.origin}/images/profile.png`, width: 50, height: 50 } };
    sendJson(res, 200, answer);
  });

  // ---------- LinkedIn ----------
  const linkedinRedirect = (req: SandboxRequest): string => `${req.origin}${LINKEDIN_REDIRECT_PATH}`;

  app.get('/linkedin/oauth/v2/authorization', (req, res) => {
    const q = req.url.searchParams;
    // Same order of checks as Facebook's dialog, but LinkedIn must be asked for a code, which the
    // app then exchanges for a token in a separate request.
    const problem =
      q.get('client_id') !== setting('linkedinAppId')
        ? 'The client id is not valid.'
        : q.get('redirect_uri') !== linkedinRedirect(req)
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
    if (target !== linkedinRedirect(req)) return page(res, 'Error', '<h1>Invalid redirect address.</h1>', 400);
    if (form.get('decision') !== 'allow') {
      events.push({ provider: 'linkedin', step: 'decision', ok: false, reason: 'cancelled' });
      return redirect(res, `${target}?error=user_cancelled_authorize&error_description=The+user+cancelled+the+authorization`);
    }
    const code = newSecret();
    // The redirect address is stored with the code because the token request has to repeat it
    // exactly.
    linkedinCodes.set(code, target);
    events.push({ provider: 'linkedin', step: 'decision', ok: true });
    redirect(res, `${target}?code=${code}&state=`);
  });

  app.get(LINKEDIN_REDIRECT_PATH, (_req, res) => page(res, 'Signing in', '<p>Signing you in…</p>'));

  app.post('/linkedin/oauth/v2/accessToken', (req, res) => {
    const form = formFields(req);
    const code = form.get('code') ?? '';
    const issuedFor = linkedinCodes.get(code);
    // The content type is tested by its start, so a charset suffix is accepted. The code is looked
    // up before the redirect address is compared, so an unknown code is reported as such and not
    // as a mismatch.
    const problem = !(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      ? 'form-encoded body required'
      : form.get('grant_type') !== 'authorization_code'
        ? 'unsupported grant_type'
        : issuedFor === undefined
          ? 'invalid or used authorization code'
          : form.get('redirect_uri') !== issuedFor
            ? 'redirect_uri does not match'
            : form.get('client_id') !== setting('linkedinAppId') || form.get('client_secret') !== setting('linkedinAppSecret')
              ? 'invalid client credentials'
              : undefined;
    if (problem) {
      events.push({ provider: 'linkedin', step: 'token', ok: false, reason: problem });
      return sendJson(res, 400, { error: 'invalid_request', error_description: problem });
    }
    // The code is used up only once every check has passed: a request with a wrong secret leaves
    // it valid for another try, while a repeat after success gets "invalid or used authorization
    // code".
    linkedinCodes.delete(code);
    const token = newSecret();
    linkedinTokens.add(token);
    events.push({ provider: 'linkedin', step: 'token', ok: true });
    // The lifetime, one second short of 60 days, is only announced; the token stays accepted as
    // long as the set holds it.
    sendJson(res, 200, { access_token: token, expires_in: 5183999 });
  });

  // The field list between the parentheses must not be empty but is not read: every list gets the
  // same profile.
  app.get(/^\/linkedin-api\/v1\/people\/~:\(.+\)$/, (req, res) => {
    const auth = req.headers.authorization ?? '';
    // 7 is the length of "Bearer " with its space. Any other scheme leaves an empty text, which is
    // never among the issued tokens.
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    // A valid token without format=json is refused with the same 401, so that answer does not
    // always mean a bad token.
    if (!linkedinTokens.has(token) || req.url.searchParams.get('format') !== 'json') {
      events.push({ provider: 'linkedin', step: 'profile', ok: false, reason: 'unauthorised' });
      return sendJson(res, 401, { errorCode: 0, message: 'Invalid access token', status: 401 });
    }
    events.push({ provider: 'linkedin', step: 'profile', ok: true });
    sendJson(res, 200, { ...LINKEDIN_PROFILE, headline: 'Travel writer', industry: 'Writing and Editing' });
  });

  // ---------- Google (the web platform's sign-in page) ----------
  app.get('/google/signin', (req, res) => {
    events.push({ provider: 'google', step: 'signin', ok: true, reason: `access_type=${req.url.searchParams.get('access_type') ?? ''}` });
    // Encoding keeps the values intact as parameters: "Robin Hale" becomes Robin%20Hale and the @
    // becomes %40. The later escapeHtml only affects the ampersand between them, which the browser
    // restores when it reads the link.
    const done = `/google/signin/complete?displayName=${encodeURIComponent(GOOGLE_PROFILE.displayName)}&email=${encodeURIComponent(GOOGLE_PROFILE.email)}`;
    page(
      res,
      'Sign in with Google',
      `<h1>Choose an account</h1><p>to continue to the app</p>` +
        `<a class="button go" id="googleContinue" href="${escapeHtml(done)}">${escapeHtml(GOOGLE_PROFILE.displayName)}<br>${escapeHtml(GOOGLE_PROFILE.email)}</a>` +
        `<a class="button" id="googleCancel" href="/google/signin/cancelled">Cancel</a>`,
    );
  });
  // The handler does not read the query; the name and e-mail are in the page's address for the app
  // to pick up.
  app.get('/google/signin/complete', (_req, res) => {
    events.push({ provider: 'google', step: 'complete', ok: true });
    page(res, 'Signed in', '<p>Signed in.</p>');
  });
  // Logged under the same step name as a finished sign-in, so `ok` tells the two outcomes apart.
  app.get('/google/signin/cancelled', (_req, res) => {
    events.push({ provider: 'google', step: 'complete', ok: false, reason: 'cancelled' });
    page(res, 'Cancelled', '<p>Sign-in cancelled.</p>');
  });
}
