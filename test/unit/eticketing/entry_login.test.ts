/*
 * Drives the entry and login screens of ticketing with a fake browser window, a stubbed `fetch`
 * and fake timers. `setup` builds the app on these, and `show` moves to a screen and waits out its
 * fade. A login test taps a provider, feeds addresses to the opened window through `pages`, and
 * then checks the requests sent, the active screen and the name and e-mail in the state. Time has
 * to be advanced by hand between these steps. The last group calls `linkedinTokenRequest`
 * directly, without the app.
 */
import type { ScreenId } from '../../../src/shell/screens';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EticketingView } from '../../../src/views/eticketing_view';
import { LOGIN_WAIT_MS } from '../../../src/views/eticketing/entry_login';
import { FADE_MS } from '../../../src/shell/screens';
import { POP_MS } from '../../../src/shell/popups';
import type { GoogleSignIn } from '../../../src/platform/types';
import { fakeBrowser } from '../helpers/browser';
import { linkedinTokenRequest } from '../../../src/lib/social_media_login';
import { appDeps, jsonResponse, sentText } from '../helpers/app';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The providers share this origin and differ by path, which is why the routes below are matched by
 * the start of the address.
 */
const PARTIES = 'http://127.0.0.1:8370';
const FB = `${PARTIES}/facebook`;
/** The app's return page: where the dialogs come back to in a web page's window. */
const SUCCESS = 'http://localhost:8370/return.html';
const LI = `${PARTIES}/linkedin`;
/**
 * The same page as SUCCESS. The logins differ in what they bring back to it: Facebook a token
 * after "#", LinkedIn a code in the query.
 */
const LI_REDIRECT = 'http://localhost:8370/return.html';
/**
 * The relay is on the origin of the return page, not under PARTIES, so a code sent straight to the
 * provider would find no route in these tests and fail.
 */
const LI_RELAY = 'http://localhost:8370/login-relay/linkedin/accessToken';
const LI_SECRET = 'Ln5Kd8Rw2Qz7Mx4P';

type Route = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * With no options every provider request fails like a lost connection and the Google sign-in is
 * refused. A test that forgets a route therefore sees a network failure and never reaches a real
 * server.
 */
async function setup(options: { routes?: Record<string, Route>; google?: GoogleSignIn; readsEveryOrigin?: boolean } = {}) {
  // The same 10 is added to the waits of the LinkedIn tests below, so change them together.
  const { browser, pages } = fakeBrowser(10, options.readsEveryOrigin);
  const providerCalls: Array<{ url: string; init: RequestInit }> = [];
  const fetchStub = vi.fn(async (url: string, init: RequestInit = {}) => {
    providerCalls.push({ url, init });
    // The first matching prefix wins, in the order the routes are written, so a narrower address
    // has to stand before a wider one.
    const route = Object.entries(options.routes ?? {}).find(([prefix]) => url.startsWith(prefix));
    // Thrown inside an async function, this reaches the caller as a rejected promise with a
    // TypeError, which is how `fetch` itself reports a network failure.
    if (!route) throw new TypeError('network down');
    return route[1](url, init);
  });
  // Put in place before the app is built, so that code which takes hold of `fetch` while starting
  // gets the stub as well.
  vi.stubGlobal('fetch', fetchStub);
  const google = options.google ?? { login: vi.fn(() => Promise.reject(new Error('cancelled'))) };
  const deps = await appDeps({ platform: { browser, google } });
  const view = new EticketingView(deps);
  return { deps, view, pages, providerCalls, google };
}

async function show(deps: Awaited<ReturnType<typeof setup>>['deps'], id: ScreenId) {
  // Not awaited, because a fade on fake timers moves only with the next line; waiting here first
  // could hang the test.
  void deps.screens.go(id);
  await vi.advanceTimersByTimeAsync(FADE_MS + 1);
}

const visible = (id: string) => !$(id).classList.contains('Hide');
/**
 * Gives undefined while the pop-up is closed, so text left over from an earlier message does not
 * count as a message shown.
 */
const message = () => ($('CommonMsg_pop').classList.contains('open') ? $('txtCommonMsg').textContent : undefined);

describe('E_Ticketing: texts, terms and PROCEED', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fills the texts of the three screens from the message catalogue', async () => {
    const { deps } = await setup();
    await show(deps, 'E_Ticketing');
    const paragraphs = (id: string) => Array.from($(id).querySelectorAll('p')).map((p) => p.textContent);
    expect(paragraphs('TermsConditionsNote')).toEqual([
      'Welcome to the eTicket facility for the national heritage sites in Sarendel',
      expect.stringMatching(/^All the income generated/),
      expect.stringMatching(/^The national heritage sites of Sarendel are managed/),
    ]);
    expect($('loginNote').querySelectorAll('p')).toHaveLength(2);
    expect($('loginNote').querySelector('.note-detail br')).not.toBeNull();
    expect($('loginProvider').textContent).toBe('Please select an authentication provider');
    expect(paragraphs('CitizenNote')[2]).toMatch(/^Please make sure to select the correct option .* local tickets\.$/);
    // Inner runs of white space are shown as one blank.
    expect(paragraphs('CitizenNote')[2]).not.toMatch(/\s{2}/);
  });

  it.each([
    [0, 'False', false],
    [1, 'True', true],
    [2, 'False', false],
  ])('%i taps on the check box leave the terms %s', async (taps, value, ticked) => {
    const { deps, view } = await setup();
    await show(deps, 'E_Ticketing');
    for (let i = 0; i < taps; i++) $('chkTermsandconditions').click();
    // The flow keeps the choice as the text "True" or "False". Both are non-empty strings, so a
    // plain truth test would take unticked terms for ticked ones.
    expect(view.flow.TermAndConditions).toBe(value);
    expect(visible('TermsandconditionsChecked')).toBe(ticked);
    expect(visible('TermsandconditionsCheckedNone')).toBe(!ticked);
    $('btnPROCEED').click();
    await vi.advanceTimersByTimeAsync(FADE_MS + 1);
    if (ticked) {
      expect(deps.screens.active()).toBe('E_Ticketing_Login');
      expect(message()).toBeUndefined();
    } else {
      expect(deps.screens.active()).toBe('E_Ticketing');
      expect(message()).toBe('Read and agree to the terms and conditions for proceed.');
      expect($('CommonMsg_pop').dataset.kind).toBe('ErrorMassege');
      expect(deps.state.get('Htxt_Internet_Location')).toBe('');
    }
  });

  it('coming back to E_Ticketing unticks the terms', async () => {
    const { deps, view } = await setup();
    await show(deps, 'E_Ticketing');
    $('chkTermsandconditions').click();
    $('btnPROCEED').click();
    await vi.advanceTimersByTimeAsync(FADE_MS + 1);
    // The terms were ticked and accepted once already; returning to the screen must ask for them
    // again and not carry the old tick over.
    $('openTicketing').click();
    await vi.advanceTimersByTimeAsync(FADE_MS + 1);
    expect(deps.screens.active()).toBe('E_Ticketing');
    expect(view.flow.TermAndConditions).toBe('False');
    expect(visible('TermsandconditionsCheckedNone')).toBe(true);
  });

  it('the terms pop-up holds 17 numbered terms, the tenth followed by three starred lines, and closes only from inside', async () => {
    const { deps } = await setup();
    await show(deps, 'E_Ticketing');
    $('btnTermsAndConditions').click();
    expect(deps.popups.isOpen('TermAndConditionMsg_pop')).toBe(true);
    const lines = ($('termConditions').textContent ?? '').split('\n');
    // The terms are one text with line breaks. Only lines with two digits, a full stop and a blank
    // are counted, so the starred lines drop out and the numbers must run from 01. to 17. without
    // a gap.
    expect(lines.filter((l) => /^\d\d\. /.test(l)).map((l) => l.slice(0, 3))).toEqual(
      Array.from({ length: 17 }, (_, i) => `${String(i + 1).padStart(2, '0')}.`),
    );
    const tenth = lines.findIndex((l) => l.startsWith('10. '));
    // The slice takes the three lines right after the tenth term, and the fourth must already be
    // the eleventh. A lost or an extra starred line would fail one of the two checks.
    expect(lines.slice(tenth + 1, tenth + 4).every((l) => l.startsWith('* '))).toBe(true);
    expect(lines[tenth + 4].startsWith('11. ')).toBe(true);
    $('popupOverlay').click();
    expect(deps.popups.isOpen('TermAndConditionMsg_pop')).toBe(true);
    $('btnTermAndConditionClose').click();
    expect(deps.popups.isOpen('TermAndConditionMsg_pop')).toBe(false);
  });
});

describe('E_Ticketing_Login: the three logins', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Puts an earlier visitor's name and e-mail into the state before the screen is shown. An empty
  // value later on then proves that showing the screen cleared it, and not merely that it was
  // never set.
  async function atLogin(options: Parameters<typeof setup>[0] = {}) {
    const f = await setup(options);
    f.deps.state.set('Htxt_loginUserName', 'Earlier Visitor');
    f.deps.state.set('Htxt_loginUserEmail', 'earlier@example.org');
    await show(f.deps, 'E_Ticketing_Login');
    return f;
  }

  it('showing the login screen empties the login name and e-mail', async () => {
    const { deps } = await atLogin();
    expect(deps.state.get('Htxt_loginUserName')).toBe('');
    expect(deps.state.get('Htxt_loginUserEmail')).toBe('');
  });

  it('a tap opens the waiting pop-up, which closes after 5000 ms while the browser is still open', async () => {
    const { deps, pages } = await atLogin();
    $('faceBookLogin').click();
    expect(deps.popups.isOpen('wait_pop')).toBe(true);
    // Looks at both sides of the limit: still open one millisecond before it, closed exactly on
    // it.
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS - 1);
    expect(deps.popups.isOpen('wait_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.popups.isOpen('wait_pop')).toBe(false);
    // The end of the wait concerns the pop-up alone. The login window stays open, since the
    // visitor may still be busy in it.
    expect(pages[0].closed).toBe(false);
    expect(deps.screens.active()).toBe('E_Ticketing_Login');
  });

  it('Facebook: the dialog with its parameters in order; the token page leads on before the profile has come', async () => {
    // Holds the profile answer back until the test gives it, so the screen change can be seen to
    // come first. The resolver is set only when the route is called, hence the "!".
    let answerProfile!: (r: Response) => void;
    const { deps, pages, providerCalls } = await atLogin({
      routes: { 'http://127.0.0.1:8370/facebook-graph/me': () => new Promise<Response>((resolve) => (answerProfile = resolve)) },
    });
    $('faceBookLogin').click();
    const dialog = new URL(pages[0].url!);
    expect(`${dialog.origin}${dialog.pathname}`).toBe(`${FB}/dialog/oauth`);
    // Compared as a list of pairs, because an object would hide a wrong order or a repeated
    // parameter.
    expect([...dialog.searchParams]).toEqual([
      ['display', 'popup'],
      ['response_type', 'token'],
      ['client_id', '482915736204518'],
      ['redirect_uri', SUCCESS],
      ['scope', 'email'],
    ]);
    // The dialog itself and a refusal change nothing.
    pages[0].load(pages[0].url!);
    // The refusal comes back to the right page but carries no token, so the address alone must not
    // count as a login.
    pages[0].load(`${SUCCESS}?error=access_denied&error_reason=user_denied#_=_`);
    expect(pages[0].closed).toBe(false);
    expect(providerCalls).toHaveLength(0);

    pages[0].load(`${SUCCESS}#access_token=EAAtok123&data_access_expiration_time=1&expires_in=5183999`);
    await vi.advanceTimersByTimeAsync(0); // the window closes at once, before any timer runs
    expect(pages[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_MS + 20);
    expect(deps.screens.active()).toBe('E_Ticketing_Citizen');
    // The citizen screen is already up while the name is still empty: the token is enough to lead
    // on, and the profile is not waited for.
    expect(deps.state.get('Htxt_loginUserName')).toBe('');
    const profile = new URL(providerCalls[0].url);
    expect(`${profile.origin}${profile.pathname}`).toBe('http://127.0.0.1:8370/facebook-graph/me');
    expect([...profile.searchParams]).toEqual([
      ['fields', 'email,name,picture'],
      ['access_token', 'EAAtok123'],
    ]);
    // Answered after the screen has changed; the name and e-mail must still reach the state.
    answerProfile(jsonResponse({ id: '1', name: 'Alex Morgan', email: 'alex@example.com' }));
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.state.get('Htxt_loginUserName')).toBe('Alex Morgan');
    expect(deps.state.get('Htxt_loginUserEmail')).toBe('alex@example.com');
  });

  it("Facebook: a browser that reads every origin's pages keeps the provider's own success page", async () => {
    const { pages } = await atLogin({ readsEveryOrigin: true });
    $('faceBookLogin').click();
    // The kind of browser decides which return address the dialog is given, and only that address
    // then ends the login. The app's own page with a token, loaded next, therefore leaves the
    // window open.
    expect(new URL(pages[0].url!).searchParams.get('redirect_uri')).toBe(`${FB}/connect/login_success.html`);
    pages[0].load(`${SUCCESS}#access_token=EAAtok123`);
    expect(pages[0].closed).toBe(false);
    pages[0].load(`${FB}/connect/login_success.html#access_token=EAAtok123`);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages[0].closed).toBe(true);
  });

  it('Facebook: a failed profile request shows nothing and leaves the name and e-mail empty', async () => {
    const { deps, pages } = await atLogin({ routes: { 'http://127.0.0.1:8370/facebook-graph/': () => jsonResponse({ error: {} }, 400) } });
    $('faceBookLogin').click();
    pages[0].load(`${SUCCESS}#access_token=EAAtok123`);
    // Runs past the wait and the opening of a pop-up, so a late error message would be visible by
    // now.
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS + POP_MS);
    expect(deps.screens.active()).toBe('E_Ticketing_Citizen');
    expect(deps.state.get('Htxt_loginUserName')).toBe('');
    expect(deps.state.get('Htxt_loginUserEmail')).toBe('');
    expect(message()).toBeUndefined();
  });

  it('Facebook: a visitor who closes the dialog stays on the login screen', async () => {
    const { deps, pages } = await atLogin();
    $('faceBookLogin').click();
    // Closed without any page having brought a token, so there is nothing to lead on with and
    // nothing to report.
    pages[0].visitorCloses();
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS + POP_MS);
    expect(deps.screens.active()).toBe('E_Ticketing_Login');
    expect(message()).toBeUndefined();
    expect(deps.popups.isOpen()).toBe(false);
  });

  // Answers both steps of the login: the relay gives the token and the people address the profile.
  // First and last name come apart here and must end up as the one name "Sam Carter".
  function linkedinRoutes(token: unknown = { access_token: 'AQVtok456', expires_in: 5183999 }): Record<string, Route> {
    return {
      [LI_RELAY]: () => jsonResponse(token),
      'http://127.0.0.1:8370/linkedin-api/v1/people/': () =>
        jsonResponse({ firstName: 'Sam', lastName: 'Carter', emailAddress: 'sam@example.com', headline: 'x' }),
    };
  }

  it('LinkedIn: authorisation, code exchange through the relay without the app secret, then the citizen choice once the window has closed', async () => {
    const { deps, pages, providerCalls } = await atLogin({ routes: linkedinRoutes() });
    $('linkedinLogin').click();
    const authorization = new URL(pages[0].url!);
    expect(`${authorization.origin}${authorization.pathname}`).toBe(`${LI}/oauth/v2/authorization`);
    expect([...authorization.searchParams]).toEqual([
      ['response_type', 'code'],
      ['client_id', '78ab3kq9zt2m5x'],
      ['redirect_uri', LI_REDIRECT],
      ['scope', 'r_basicprofile,r_emailaddress'],
    ]);
    // A page of another host carrying "code=" is not the redirect.
    pages[0].load('http://elsewhere.example/help?code=nothere');
    // A "code=" in the query is not enough: the page must also be the redirect address, or a code
    // from elsewhere would be exchanged.
    expect(providerCalls).toHaveLength(0);

    pages[0].load(`${LI_REDIRECT}?code=AQcode789&state=`);
    pages[0].load(`${LI_REDIRECT}?code=AQcode789&state=`); // a second load sends nothing more
    await vi.advanceTimersByTimeAsync(0);
    const tokenCall = providerCalls[0];
    expect(tokenCall.url).toBe(LI_RELAY);
    expect(tokenCall.init.method).toBe('POST');
    expect((tokenCall.init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The list is complete, so it also proves that no client secret goes along to the relay.
    expect([...new URLSearchParams(sentText(tokenCall.init))]).toEqual([
      ['grant_type', 'authorization_code'],
      ['code', 'AQcode789'],
      ['redirect_uri', LI_REDIRECT],
      ['client_id', '78ab3kq9zt2m5x'],
    ]);
    expect(pages[0].closed).toBe(true);
    // Not before the window has closed.
    expect(deps.screens.active()).toBe('E_Ticketing_Login');
    // First the window's closing, then the fade to the next screen, and one millisecond to be past
    // both.
    await vi.advanceTimersByTimeAsync(10 + FADE_MS + 1);
    expect(deps.screens.active()).toBe('E_Ticketing_Citizen');

    // Found by its address and not by its position, so the check does not depend on the order of
    // the calls.
    const profile = providerCalls.find((c) => c.url.includes('/linkedin-api/'))!;
    const address = new URL(profile.url);
    // The wanted fields stand in the path, inside brackets. The pattern fixes the first ones and
    // the last and leaves the middle of the list open.
    expect(address.pathname).toMatch(/^\/linkedin-api\/v1\/people\/~:\(id,first-name,email-address,last-name,headline,.*,volunteer\)$/);
    expect([...address.searchParams]).toEqual([['format', 'json']]);
    // Here the token travels in a header, while the Facebook profile request carries it in the
    // query.
    expect((profile.init.headers as Record<string, string>).Authorization).toBe('Bearer AQVtok456');
    expect(deps.state.get('Htxt_loginUserName')).toBe('Sam Carter');
    expect(deps.state.get('Htxt_loginUserEmail')).toBe('sam@example.com');
    expect(deps.popups.isOpen('wait_pop')).toBe(false);
  });

  it.each([
    ['an answer without access_token', () => jsonResponse({ error: 'invalid_request' })],
    ['an error status', () => jsonResponse({ error: 'invalid_request', error_description: 'invalid or used authorization code' }, 400)],
    ['an answer that is not JSON', () => new Response('<html>Bad gateway</html>', { status: 200 })],
    ['a cut-off answer', () => new Response('{"access_token": "AQV', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])('LinkedIn: a code exchange that fails with %s closes the window and says so', async (_name, answer) => {
    // The five answers fail at different points: a readable body without a token, a bad status, a
    // body that cannot be parsed, and a request that is rejected. All of them must end in the same
    // message.
    const { deps, pages, providerCalls } = await atLogin({ routes: { [LI_RELAY]: answer } });
    // Filled beforehand, so that finding it empty at the end shows that the failed login cleared
    // it.
    deps.state.set('Htxt_Internet_Location', 'internetError');
    $('linkedinLogin').click();
    pages[0].load(`${LI_REDIRECT}?code=AQcode789`);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages[0].closed).toBe(true);
    // The window is closed but the message is not yet there; it follows only after the closing and
    // the opening time of the pop-up.
    expect(message()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10 + POP_MS);
    expect(message()).toBe('Signing in did not complete. Please try again.');
    expect(deps.popups.isOpen('wait_pop')).toBe(false);
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
    // The time limit of the waiting pop-up runs out during this step. It must not close or replace
    // the message now on show.
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS);
    expect(message()).toBe('Signing in did not complete. Please try again.');
    // Just the exchange itself: it is not tried again, and no profile is asked for without a
    // token.
    expect(providerCalls).toHaveLength(1);
    expect(deps.screens.active()).toBe('E_Ticketing_Login');
  });

  it('LinkedIn: a visitor who closed the window while the code was exchanged is told of the failure at once', async () => {
    let answerToken!: (r: Response) => void;
    const { deps, pages } = await atLogin({
      routes: { [LI_RELAY]: () => new Promise<Response>((resolve) => (answerToken = resolve)) },
    });
    $('linkedinLogin').click();
    pages[0].load(`${LI_REDIRECT}?code=AQcode789`);
    // The order matters: the code has been taken before the window goes, so the exchange carries
    // on without it.
    pages[0].visitorCloses();
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS + POP_MS);
    // Even with the wait over there is no message, because the exchange is still open and could
    // succeed.
    expect(message()).toBeUndefined();
    answerToken(jsonResponse({ error: 'invalid_request' }, 400));
    // One millisecond is enough here, as there is no window left whose closing has to be waited
    // for.
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe('Signing in did not complete. Please try again.');
    expect(deps.screens.active()).toBe('E_Ticketing_Login');
  });

  it('keeps the tokens and the app secret out of the console, the page and the storage', async () => {
    // Set up before the app is built, so that anything written during its start counts too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const { deps, pages } = await atLogin({ routes: { ...linkedinRoutes(), 'http://127.0.0.1:8370/facebook-graph/': () => jsonResponse({ name: 'A' }) } });
    $('linkedinLogin').click();
    pages[0].load(`${LI_REDIRECT}?code=AQcode789`);
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS);
    // The first login has led away from this screen, so it is shown again for the second one,
    // whose window is `pages[1]`.
    await show(deps, 'E_Ticketing_Login');
    $('faceBookLogin').click();
    pages[1].load(`${SUCCESS}#access_token=EAAtok123`);
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS);
    // The markup of the whole document, so a token in an attribute or a hidden element would be
    // found as well as one in visible text.
    const page = document.documentElement.outerHTML;
    for (const secret of ['AQVtok456', 'EAAtok123', 'AQcode789', LI_SECRET]) expect(page).not.toContain(secret);
    // Stricter than a search for the tokens: nothing at all may have been stored.
    expect(localStorage.length + sessionStorage.length).toBe(0);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('Google: signs in with offline access, leads on and records the name and e-mail', async () => {
    const google = { login: vi.fn(() => Promise.resolve({ displayName: 'Robin Hale', email: 'robin@example.com' })) };
    const { deps } = await atLogin({ google });
    $('googleLogin').click();
    await vi.advanceTimersByTimeAsync(FADE_MS + 1);
    // The call must match exactly, except for the notes, which may hold further texts beside the
    // two named.
    expect(google.login).toHaveBeenCalledWith({
      offline: true,
      web: {
        authorizationUrl: `${PARTIES}/google/o/oauth2/v2/auth`,
        issuer: `${PARTIES}/google`,
        clientId: 'olvarin-sandbox-client',
        redirectUrl: 'http://localhost:8370/return.html',
        notes: expect.objectContaining({ opening: 'The sign-in page is opening…', openControl: 'Open page' }) as unknown,
      },
    });
    expect(deps.screens.active()).toBe('E_Ticketing_Citizen');
    expect(deps.state.get('Htxt_loginUserName')).toBe('Robin Hale');
    expect(deps.state.get('Htxt_loginUserEmail')).toBe('robin@example.com');
  });

  it('Google: a sign-in that does not finish changes nothing', async () => {
    // No `google` option is given, so `setup` supplies the sign-in that rejects as cancelled.
    const { deps } = await atLogin();
    $('googleLogin').click();
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS + POP_MS);
    expect(deps.screens.active()).toBe('E_Ticketing_Login');
    expect(deps.popups.isOpen()).toBe(false);
  });
});

describe("LinkedIn's token request", () => {
  // The addresses and ids differ from the sandbox's, so a value built into the function and not
  // taken from its arguments would show up.
  const fields = { webUrl: 'https://li.example', code: 'AQc', redirectUri: 'https://app.example/return.html', appId: 'ID14', appSecret: 'SECRET16' };

  it.each([
    ['no relay: to LinkedIn with the secret', '', 'https://li.example/oauth/v2/accessToken', true],
    ['a relay: to the relay, without the secret', 'https://app.example/relay/linkedin', 'https://app.example/relay/linkedin', false],
  ])('%s', (_case, relayUrl, url, withSecret) => {
    const request = linkedinTokenRequest({ ...fields, relayUrl });
    expect(request.url).toBe(url);
    expect(Object.fromEntries(request.form)).toEqual({
      grant_type: 'authorization_code',
      code: 'AQc',
      redirect_uri: 'https://app.example/return.html',
      client_id: 'ID14',
      ...(withSecret ? { client_secret: 'SECRET16' } : {}),
    });
    // Searches the encoded form as a whole, so the secret would be noticed under any other field
    // name too.
    expect(request.form.toString().includes('SECRET16')).toBe(withSecret);
  });
});
