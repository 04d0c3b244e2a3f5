// social_media_login: the visitor's login with Facebook, LinkedIn or Google, which yields the
// name and e-mail address that the reservation carries. Facebook and LinkedIn run their OAuth
// web flows in the in-app browser; Google uses the platform's sign-in. The providers' token and
// profile requests are asynchronous (not the app's blocking requests). A login that fails, is
// refused or is abandoned tells the caller nothing and shows nothing, except a LinkedIn code
// that the token exchange refuses: the window closes and the visitor is told.
//
// Access tokens live only in the closures of the login that obtained them: they are never
// logged, shown or stored. The LinkedIn app secret is read from the settings by the caller and
// goes only into the token request that LinkedIn requires it in, and not even there where the
// deployment's token relay adds it on the server.
//
// Where the in-app browser reads only pages of the app's own origin (a web page's window), the
// providers send the visitor back to the app's return page instead of their own success pages.

import type { Config } from './config';
import type { MessagePopups as Popups } from '../models/message_popups';
import type { StateStore as SharedState } from '../models/state_fields';
import type { GoogleSignIn, InAppBrowser } from '../platform/types';
import { member } from '../models/decoders';
import { browserNotes } from './browser_notes';

/** Token and profile requests give up after this long, like the app's own requests. */
export const PROVIDER_TIMEOUT_MS = 10000;

/** What LinkedIn's profile request asks for; only firstName, lastName and emailAddress are read. */
export const LINKEDIN_PROFILE_FIELDS = [
  'id',
  'first-name',
  'email-address',
  'last-name',
  'headline',
  'picture-url',
  'industry',
  'summary',
  'specialties',
  'positions:(id,title,summary,start-date,end-date,is-current,company:(id,name,type,size,industry,ticker))',
  'educations:(id,school-name,field-of-study,start-date,end-date,degree,activities,notes)',
  'associations',
  'interests',
  'num-recommenders',
  'date-of-birth',
  'publications:(id,title,publisher:(name),authors:(id,name),date,url,summary)',
  'patents:(id,title,summary,number,status:(id,name),office:(name),inventors:(id,name),date,url)',
  'languages:(id,language:(name),proficiency:(level,name))',
  'skills:(id,skill:(name))',
  'certifications:(id,name,authority:(name),number,start-date,end-date)',
  'courses:(id,name,number)',
  'recommendations-received:(id,recommendation-type,recommendation-text,recommender)',
  'honors-awards',
  'three-current-positions',
  'three-past-positions',
  'volunteer',
].join(',');

/** The message of a LinkedIn login whose code could not be exchanged for a token. */
export const LOGIN_FAILED_KEY = 'formValidator.errors.LoginError';

export interface SocialLoginDeps {
  browser: InAppBrowser;
  google: GoogleSignIn;
  config: Config;
  state: SharedState;
  popups: Popups;
  /** Moves the flow on to the citizen choice. */
  toCitizen(): void;
  fetchFn?: typeof fetch;
}

/** Where LinkedIn's token request goes and what it carries. */
export interface TokenRequest {
  url: string;
  form: URLSearchParams;
}

/**
 * LinkedIn's token request: to LinkedIn's token endpoint with the app secret, or, where the
 * deployment names a token relay (its own server, which adds the secret and forwards the
 * request), to the relay without it.
 */
export function linkedinTokenRequest(fields: {
  webUrl: string;
  relayUrl: string;
  code: string;
  redirectUri: string;
  appId: string;
  appSecret: string;
}): TokenRequest {
  const form = new URLSearchParams({
    grant_type: 'authorization_code',
    code: fields.code,
    redirect_uri: fields.redirectUri,
    client_id: fields.appId,
  });
  if (fields.relayUrl !== '') return { url: fields.relayUrl, form };
  form.set('client_secret', fields.appSecret);
  return { url: `${fields.webUrl}/oauth/v2/accessToken`, form };
}

/** The text after `marker` up to the next ampersand or the end; undefined when absent. */
export function textAfter(address: string, marker: string): string | undefined {
  const at = address.indexOf(marker);
  if (at < 0) return undefined;
  const rest = address.slice(at + marker.length);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

function textField(record: unknown, name: string): string | undefined {
  const value = member(record, name);
  return typeof value === 'string' ? value : undefined;
}

/** One login: the login handlers make a new one for each tap. */
export class social_media_login {
  constructor(private readonly deps: SocialLoginDeps) {}

  init(): void {}

  /** JSON answer of a provider request, or undefined when it failed in any way. */
  private async providerJson(url: string, init: RequestInit = {}): Promise<unknown> {
    const fetchFn = this.deps.fetchFn ?? ((input: string, options: RequestInit) => fetch(input, options));
    try {
      const response = await fetchFn(url, { ...init, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
      if (!response.ok) return undefined;
      return JSON.parse(await response.text()) as unknown;
    } catch {
      return undefined;
    }
  }

  async facebook_login(appId: string, onSuccess?: (token: string) => void): Promise<void> {
    const { config, state } = this.deps;
    const web = config.text('loginProviders.facebookWebUrl');
    const successPage = this.deps.browser.readsEveryOrigin
      ? `${web}/connect/login_success.html`
      : config.text('loginProviders.webReturnUrl');
    const dialog =
      `${web}/dialog/oauth?display=popup&response_type=token&client_id=${encodeURIComponent(appId)}` +
      `&redirect_uri=${encodeURIComponent(successPage)}&scope=email`;
    const handle = this.deps.browser.open(dialog, browserNotes(config));
    let address: string;
    try {
      address = await handle.loaded((loaded) => loaded.includes(successPage) && loaded.includes('#access_token'));
    } catch {
      return; // closed without logging in
    }
    this.deps.toCitizen();
    const token = textAfter(address, '#access_token=') ?? '';
    handle.close();
    const profile = `${config.text('loginProviders.facebookGraphUrl')}/me?fields=email,name,picture&access_token=${encodeURIComponent(decoded(token))}`;
    void this.providerJson(profile).then((answer) => {
      const name = textField(answer, 'name');
      const email = textField(answer, 'email');
      if (name !== undefined) state.set('Htxt_loginUserName', name);
      if (email !== undefined) state.set('Htxt_loginUserEmail', email);
    });
    await handle.closed;
    onSuccess?.(token);
  }

  async linkedin_login(appId: string, appSecret: string, onSuccess?: (token: string) => void): Promise<void> {
    const { config, state, popups } = this.deps;
    const web = config.text('loginProviders.linkedinWebUrl');
    const redirect = config.text('loginProviders.linkedinRedirectUrl');
    const redirectHost = hostOf(redirect);
    const authorization =
      `${web}/oauth/v2/authorization?response_type=code&client_id=${encodeURIComponent(appId)}` +
      `&redirect_uri=${encodeURIComponent(redirect)}&scope=r_basicprofile,r_emailaddress`;
    const handle = this.deps.browser.open(authorization, browserNotes(config));
    let address: string;
    try {
      address = await handle.loaded(
        (loaded) => redirectHost !== undefined && hostOf(loaded) === redirectHost && textAfter(loaded, 'code=') !== undefined,
      );
    } catch {
      return; // closed before LinkedIn sent the visitor back
    }
    const { url, form } = linkedinTokenRequest({
      webUrl: web,
      relayUrl: config.text('loginProviders.linkedinTokenRelayUrl'),
      code: decoded(textAfter(address, 'code=') ?? ''),
      redirectUri: redirect,
      appId,
      appSecret,
    });
    const answer = await this.providerJson(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const accessToken = textField(answer, 'access_token');
    // Whether the token came or not, the window has done its part (the visitor may have closed
    // it already while the token was on its way).
    handle.close();
    if (accessToken === undefined || accessToken === '') {
      // The code came back but no token for it: the window would show the redirect page for
      // good, so it closes and the visitor is told, and stays on the login screen to try again.
      await handle.closed;
      await popups.close('wait_pop');
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(config.message(LOGIN_FAILED_KEY));
      return;
    }
    const profile = `${config.text('loginProviders.linkedinApiUrl')}/v1/people/~:(${LINKEDIN_PROFILE_FIELDS})?format=json`;
    void this.providerJson(profile, { headers: { Authorization: `Bearer ${accessToken}` } }).then((person) => {
      if (person === undefined) return;
      const first = textField(person, 'firstName');
      const last = textField(person, 'lastName');
      const email = textField(person, 'emailAddress');
      if (first !== undefined || last !== undefined) state.set('Htxt_loginUserName', `${first ?? ''} ${last ?? ''}`);
      if (email !== undefined) state.set('Htxt_loginUserEmail', email);
      popups.waitingMassegeClose();
    });
    // The login has succeeded: go on once the window is gone.
    await handle.closed;
    this.deps.toCitizen();
    onSuccess?.(accessToken);
  }

  googleplus_login(): void {
    const { google, config, state } = this.deps;
    const web = {
      authorizationUrl: config.text('loginProviders.googleAuthorizationUrl'),
      issuer: config.text('loginProviders.googleIssuer'),
      clientId: config.text('identificationCodes.googleClientId'),
      redirectUrl: config.text('loginProviders.webReturnUrl'),
      notes: browserNotes(config),
    };
    google.login({ offline: true, web }).then(
      (result) => {
        this.deps.toCitizen();
        state.set('Htxt_loginUserName', result.displayName ?? '');
        state.set('Htxt_loginUserEmail', result.email ?? '');
      },
      () => undefined,
    );
  }
}
