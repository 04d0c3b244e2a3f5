/*
 * Walks the reservation from its terms screen through the login with each provider, the citizen
 * choice and the visitor form, and checks what each of them accepts, refuses and keeps. The shared
 * steps have to run in that order, because each one waits for the screen it ends on and the next
 * one starts there. What the visitor sees is read from the page; what reached the services is read
 * from the sandbox's log and its store of login events. The login test joins the two: it takes the
 * tokens from the log and looks for them in everything the page holds.
 */
import type { Page } from '@playwright/test';
import { test, expect, settled } from './fixtures';
import type { SandboxApp } from '../../sandbox/server';
import type { LoginEvent } from '../../sandbox/login';
import {
  REGISTER,
  TYPED_LOCAL,
  CONSENTS,
  LOGIN_BUTTONS,
  acceptTerms,
  chooseCitizen,
  consentIn,
  fillForm,
  onScreen,
  openReservation,
  pressFormNext,
  readAndCloseMessage,
  toFilledForm,
  windowFrom,
  type Provider,
} from './reservation_steps';

/**
 * Searched for as an exact substring of what exposed() returns, so an encoded or split form of it
 * would not be noticed.
 */
const LINKEDIN_SECRET = 'Ln5Kd8Rw2Qz7Mx4P';

/** Everything the app let the visitor or the phone keep: page text and markup, storage, console. */
async function exposed(page: Page, consoleLines: string[]): Promise<string> {
  // Runs inside the page and hands back one string. The markup covers text and attributes, but not
  // what was typed into fields, which outerHTML leaves out.
  const inPage = await page.evaluate(() => {
    // Keys are joined with their values, so a token is found in either place: key "a" holding "1"
    // becomes "a=1".
    const storage = [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`));
    return [document.documentElement.outerHTML, ...storage].join('\n');
  });
  return `${inPage}\n${consoleLines.join('\n')}`;
}

/** The access tokens the providers' stand-ins handed out, as the sandbox received them back. */
function issuedTokens(sandbox: SandboxApp): string[] {
  // The two services get the token in different places: the Facebook request in its query, the
  // LinkedIn requests in the Authorization header, where "Bearer abc" gives "abc".
  const tokens: string[] = [];
  for (const entry of sandbox.log) {
    if (entry.path === '/facebook-graph/me') tokens.push(entry.query.access_token);
    if (entry.path.startsWith('/linkedin-api/')) tokens.push((entry.headers.authorization ?? '').replace('Bearer ', ''));
  }
  // Missing tokens must go: every string contains the empty string, so an empty entry would fail
  // the caller's not.toContain check on any page.
  return tokens.filter((t) => t);
}

test('the terms must be ticked before the login; the terms pop-up shows the terms', async ({ app }) => {
  await openReservation(app);
  await expect(app.locator('#TermsConditionsNote .note-heading')).toHaveText(
    'Welcome to the eTicket facility for the national heritage sites in Sarendel',
  );
  await app.locator('#btnPROCEED').click();
  // Reading also closes the pop-up and waits until it is gone, so the next taps reach the screen
  // again.
  expect(await readAndCloseMessage(app)).toBe('Read and agree to the terms and conditions for proceed.');
  await onScreen(app, 'E_Ticketing');

  // Ticked and unticked again: still refused, and closing the message keeps the app running.
  await app.locator('#chkTermsandconditions').click();
  await app.locator('#chkTermsandconditions').click();
  // Waits until the second tap has taken effect; PROCEED pressed earlier could still find the
  // terms ticked.
  await expect(app.locator('#TermsandconditionsCheckedNone')).toBeVisible();
  await app.locator('#btnPROCEED').click();
  expect(await readAndCloseMessage(app)).toBe('Read and agree to the terms and conditions for proceed.');
  await onScreen(app, 'E_Ticketing');

  await app.locator('#btnTermsAndConditions').click();
  const terms = app.locator('#TermAndConditionMsg_pop');
  await expect(terms).toBeVisible();
  await expect(terms.locator('h2')).toHaveText('Terms and conditions');
  // The first and a late clause are both looked for, so a text that stops before clause 17 fails.
  await expect(app.locator('#termConditions')).toContainText('01. ');
  await expect(app.locator('#termConditions')).toContainText('17. ');
  await app.locator('#btnTermAndConditionClose').click();
  await settled(app);

  // Back from the login screen: the terms are unticked again.
  await acceptTerms(app);
  await app.locator('#openTicketing').click();
  await onScreen(app, 'E_Ticketing');
  await expect(app.locator('#TermsandconditionsCheckedNone')).toBeVisible();
  await expect(app.locator('#TermsandconditionsChecked')).toBeHidden();
});

for (const provider of ['facebook', 'linkedin', 'google'] as Provider[]) {
  test(`a visitor logs in with ${provider} and goes on to the citizen choice and the form`, async ({ app, sandbox }) => {
    const consoleLines: string[] = [];
    // Attached before the login starts, because console events that fired earlier are not
    // delivered to a new listener.
    app.on('console', (m) => consoleLines.push(m.text()));
    await openReservation(app);
    await acceptTerms(app);
    // The provider's dialog in a window of its own, on the provider's origin, refusing frames.
    const popup = await windowFrom(app, LOGIN_BUTTONS[provider]);
    await expect(popup.locator(CONSENTS[provider])).toBeVisible();
    const dialog = new URL(popup.url());
    expect(dialog.origin).not.toBe(new URL(app.url()).origin);
    // Fetched from the test process, not from the page, so the headers can be read across origins
    // and the open dialog is left as it is.
    const served = await fetch(dialog);
    expect([served.headers.get('x-frame-options'), served.headers.get('content-security-policy')]).toEqual(['DENY', "frame-ancestors 'none'"]);
    await consentIn(popup, provider);
    await onScreen(app, 'E_Ticketing_Citizen');
    await settled(app);

    // A function, so that each call reads the store afresh; the poll below depends on that.
    const logins = () => sandbox.store<LoginEvent>('logins').filter((e) => e.provider === provider);
    // The event that ends each provider's login. Waiting for it first keeps the check for failed
    // steps from passing on an empty or half-filled list.
    const lastStep = { facebook: 'profile', linkedin: 'profile', google: 'decision' }[provider];
    await expect.poll(() => logins().some((e) => e.step === lastStep)).toBe(true);
    expect(logins().filter((e) => !e.ok)).toEqual([]);
    if (provider === 'google') {
      expect(logins().find((e) => e.step === 'authorization')?.reason).toBe('scope=openid email profile');
    }
    if (provider === 'linkedin') {
      // The token request went through the deployment's relay, without the app secret.
      const relayed = sandbox.log.filter((r) => r.path === '/login-relay/linkedin/accessToken');
      expect(relayed).toHaveLength(1);
      // LinkedIn sent the code to the app's own return page.
      const returned = sandbox.log.filter((r) => r.path === '/return.html' && 'code' in r.query);
      // Comparing the whole list checks two things at once: the code came back to the app's own
      // host, and it came back once.
      expect(returned.map((r) => `http://${r.headers.host}`)).toEqual([new URL(app.url()).origin]);
      // Looks for the parameter's name, so even an empty client_secret would fail.
      expect(new URLSearchParams(relayed[0].body).has('client_secret')).toBe(false);
      // Only the last three steps are compared, in order; whatever the dialog logged before them
      // does not matter here.
      expect(logins().map((e) => e.step).slice(-3)).toEqual(['relay', 'token', 'profile']);
    }

    await chooseCitizen(app, 'FOREIGN');
    // Taken after the citizen choice, so it also covers what the app stored or drew once the login
    // was over.
    const seen = await exposed(app, consoleLines);
    const tokens = issuedTokens(sandbox);
    // Keeps the loop below from passing with nothing to check. For Google the list is empty, since
    // issuedTokens reads only the other two providers' requests.
    if (provider !== 'google') expect(tokens).toHaveLength(1);
    for (const token of tokens) expect(seen).not.toContain(token);
    expect(seen).not.toContain(LINKEDIN_SECRET);
  });
}

test('a visitor who refuses the Facebook login stays on the login screen without a message', async ({ app }) => {
  await openReservation(app);
  await acceptTerms(app);
  const popup = await windowFrom(app, '#faceBookLogin');
  await popup.locator('#fbCancel').click();
  // The dialog sends the refusal to the app's return page, which is no login: the window stays
  // until the visitor closes it.
  await expect(popup).toHaveURL(/\/return\.html\?error=access_denied/);
  // isClosed() answers at once and does not retry, so the pause gives the app time in which a
  // wrong closing would show.
  await popup.waitForTimeout(600);
  expect(popup.isClosed()).toBe(false);
  await popup.close();
  await settled(app);
  await onScreen(app, 'E_Ticketing_Login');
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(0);
});

test('a foreign visitor found in the register fills the form, a number with blanks and symbols included', async ({ app, sandbox }) => {
  // The blank, &, = and + each mean something in a query string, so this number arrives whole only
  // if it is escaped.
  await toFilledForm(app, { citizen: 'FOREIGN', provider: 'google', search: 'AB 12&3=4+5' });
  await expect(app.locator('#txtName')).toHaveValue('Claire Dubois');
  await expect(app.locator('#txtTPno')).toHaveValue('0612345678');
  await expect(app.locator('#txtEmail')).toHaveValue('claire.dubois@example.fr');
  await expect(app.locator('#txtAddress')).toHaveValue('8 rue des Lilas, Lyon');
  await expect(app.locator('#ddlCountry')).toHaveValue('73');
  await expect(app.locator('#ddlCountry option:checked')).toHaveText('France');
  const search = sandbox.log.find((r) => r.path.endsWith('/searchCitizen'))!;
  // Compares the whole query. Unescaped, the number would arrive as refno "AB 12" plus a stray
  // parameter "3", and both would fail here.
  expect(search.query).toEqual({ refno: 'AB 12&3=4+5', reftype: 'PASSPORT', token: 'Tk7Qm2Rx9Lp4Wz8N' });
  await pressFormNext(app);
});

test('a search that finds nobody, or a visitor of the other kind, shows "Unable to find your request."', async ({ app }) => {
  // Fills the fields from a match first; without that, finding them empty after the failed search
  // would prove nothing.
  await toFilledForm(app, { citizen: 'FOREIGN', search: REGISTER.foreignSaarc.reference });
  await expect(app.locator('#txtName')).toHaveValue(REGISTER.foreignSaarc.name);

  await app.locator('#txtSearch').fill('Q0000000');
  // Pressed directly, not through fillForm, which waits for a name that a failed search never
  // brings.
  await app.locator('#btnSearchVisitor').click();
  expect(await readAndCloseMessage(app)).toBe('Unable to find your request.');
  await expect(app.locator('#txtSearch')).toHaveValue('Q0000000');
  for (const id of ['#txtName', '#txtTPno', '#txtEmail', '#txtAddress']) await expect(app.locator(id)).toHaveValue('');
  await expect(app.locator('#ddlCountry')).toHaveValue('0');

  // A local visitor's passport on the foreign form: refused, the form keeps what it had.
  await app.locator('#txtName').fill('Typed Name');
  await app.locator('#txtSearch').fill('L1234567');
  await app.locator('#btnSearchVisitor').click();
  expect(await readAndCloseMessage(app)).toBe('Unable to find your request.');
  // The same message, but a different effect on the form: a search that finds nobody empties the
  // fields, while a visitor of the other kind leaves them alone.
  await expect(app.locator('#txtName')).toHaveValue('Typed Name');
  await onScreen(app, 'Form');

  // Blanks alone count as no text. The answer is written under the field, so there is no pop-up to
  // close.
  await app.locator('#txtSearch').fill('   ');
  await app.locator('#btnSearchVisitor').click();
  await expect(app.locator('#errorId')).toHaveText('Search text required.');
});

test('a local visitor typed by hand passes the checks and reaches the reservation list', async ({ app }) => {
  // The number is typed without a search, and the details carry no countryId because the country
  // choice is hidden for local visitors.
  await toFilledForm(app, { citizen: 'LOCAL', provider: 'linkedin', refType: 'NIC', reference: TYPED_LOCAL.reference, details: TYPED_LOCAL });
  await expect(app.locator('#Actlocal')).toBeVisible();
  await expect(app.locator('#ActForeign')).toBeHidden();
  await expect(app.locator('#dv-country')).toBeHidden();
  await pressFormNext(app);
  // Matches error elements that hold any text. They can still be read after the form has given way
  // to the list.
  await expect(app.locator('#Form .error-text:not(:empty)')).toHaveCount(0);
});

test('the checks write their messages under the fields and let the visitor correct them', async ({ app }) => {
  // With no search, reference or details, fillForm types nothing, so NEXT meets an empty form.
  await toFilledForm(app, { citizen: 'FOREIGN' });
  await app.locator('#btnFormNext').click();
  await expect(app.locator('#errorId')).toHaveText('PASSPORT required.');
  await expect(app.locator('#errorName')).toHaveText('Name required.');
  await expect(app.locator('#errorTP')).toHaveText('Telephone number required.');
  await expect(app.locator('#errorEmail')).toHaveText('Email required.');
  await expect(app.locator('#errorAddress')).toHaveText('Address required.');
  await expect(app.locator('#errorCountry')).toHaveText('Country required.');
  // The screen ends at the topmost failing field, the document number.
  await expect(app.locator('#errorId')).toBeInViewport();
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(0);
  await onScreen(app, 'Form');

  // A registered visitor whose number carries a country code: the form refuses it until corrected.
  await fillForm(app, { citizen: 'FOREIGN', search: 'G9876543' });
  await expect(app.locator('#errorId')).toHaveText('');
  await app.locator('#txtEmail').fill('oliver.grant@example.x');
  await app.locator('#btnFormNext').click();
  await expect(app.locator('#errorTP')).toHaveText('Invalid telephone number.');
  await expect(app.locator('#errorEmail')).toHaveText('Invalid email address.');
  // Exactly the telephone and email messages: the search filled the other fields, and their
  // earlier messages are gone.
  await expect(app.locator('#Form .error-text:not(:empty)')).toHaveCount(2);
  // A blank between digits is accepted, and so is the two-part ending of the address below, where
  // the single letter "x" was refused.
  await app.locator('#txtTPno').fill('020 794609');
  await app.locator('#txtEmail').fill('oliver.grant@example.co.uk');
  await pressFormNext(app);
});
