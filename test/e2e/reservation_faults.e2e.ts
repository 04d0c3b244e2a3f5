// Faults of the ticketing service and of the LinkedIn token exchange, injected in the sandbox:
// each one tells the visitor, loses nothing already entered, and the next try goes through.

import { test, expect, settled, shot } from './fixtures';
import type { FaultKind } from '../../sandbox/server';
import type { LoginEvent } from '../../sandbox/login';
import { acceptTerms, consentIn, loginWith, onScreen, openReservation, readAndCloseMessage, REGISTER, toReservationDetails, windowFrom } from './reservation_steps';

/**
 * A status is given only for the kind that needs one; "what" names the fault when an assertion
 * fails.
 */
const PRICE_FAULTS: Array<{ kind: FaultKind; status?: number; what: string }> = [
  { kind: 'status', status: 502, what: 'an error status' },
  { kind: 'nonjson', what: 'an answer that is not JSON' },
  { kind: 'drop', what: 'an answer cut off mid-body' },
  { kind: 'timeout', what: 'no answer before the time-out' },
];

test('a ticket price that cannot be had says "Please try again." and adds nothing, whatever went wrong', async ({ app, sandbox }) => {
  await toReservationDetails(app, { citizen: 'FOREIGN', search: REGISTER.foreign.reference });
  await app.locator('#ddlSiteList').selectOption('1');
  await expect(app.locator('#areaDdl')).toBeVisible();
  await app.locator('#ddlAreaList').selectOption('11');
  await app.locator('#txtAdultsCount').fill('2');
  const items = app.locator('#ReservationDetailsList .reservation-item');

  // All the faults run on one page in turn, so each round also shows that the one before left the
  // list usable.
  for (const fault of PRICE_FAULTS) {
    // Limited to one request, so the fault is used up by the tap that follows and cannot reach the
    // next round.
    sandbox.addFault({ match: '/getSiteAreaInfo', kind: fault.kind, status: fault.status, times: 1 });
    await app.locator('#btnAddReservation').click();
    if (fault.kind === 'timeout') {
      // This message comes only after the app's own time-out, so it gets a longer wait here,
      // before readAndCloseMessage looks for it with the default one.
      await expect(app.locator('#CommonMsg_pop.open')).toBeVisible({ timeout: 20_000 });
      await shot(app, 'price-failed', 300);
    }
    expect(await readAndCloseMessage(app), fault.what).toBe('Please try again.');
    await settled(app);
    await expect(items, fault.what).toHaveCount(0);
    // Closing the message leaves the visitor on the list with what was chosen and typed.
    await onScreen(app, 'ReservationDetails');
    // The next round, and the good try at the end, press ADD without choosing or typing again, so
    // they depend on these values being kept.
    await expect(app.locator('#ddlAreaList')).toHaveValue('11');
    await expect(app.locator('#txtAdultsCount')).toHaveValue('2');
  }

  await app.locator('#btnAddReservation').click();
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText('Rock Fortress and Water Gardens');
  await expect(app.locator('#CommonMsg_pop.open')).toHaveCount(0);
  // Four failed tries and the good one make five: each tap sends one request, and the app repeats
  // none by itself.
  expect(sandbox.log.filter((r) => r.path.endsWith('/getSiteAreaInfo'))).toHaveLength(PRICE_FAULTS.length + 1);
});

for (const fault of [
  { kind: 'status', status: 400, what: 'a refused code' },
  { kind: 'drop', what: 'an answer cut off mid-body' },
] as Array<{ kind: FaultKind; status?: number; what: string }>) {
  // The fault is set before the consent, because the code exchange starts as soon as the visitor
  // allows the login.
  test(`a LinkedIn code exchange that fails with ${fault.what} closes the login window and says so`, async ({ app, sandbox }) => {
    await openReservation(app);
    await acceptTerms(app);
    // The token request goes through the deployment's relay.
    sandbox.addFault({ match: '/login-relay/linkedin/accessToken', kind: fault.kind, status: fault.status, times: 1 });
    // consentIn returns only when the window has closed, so getting past this line is the check
    // that a failed exchange closes it.
    await consentIn(await windowFrom(app, '#linkedinLogin'), 'linkedin');
    await expect(app.locator('#CommonMsg_pop.open')).toBeVisible();
    await shot(app, `linkedin-failed-${fault.kind}`, 300);
    expect(await readAndCloseMessage(app)).toBe('Signing in did not complete. Please try again.');
    await settled(app);
    await onScreen(app, 'E_Ticketing_Login');
    // Rules out only a token step that succeeded; other steps of the login may well be in the
    // store.
    expect(sandbox.store<LoginEvent>('logins').some((e) => e.step === 'token' && e.ok)).toBe(false);

    // The next try signs in.
    await loginWith(app, 'linkedin');
    // A successful profile step shows that the second exchange brought a token the profile request
    // could use.
    await expect.poll(() => sandbox.store<LoginEvent>('logins').some((e) => e.step === 'profile' && e.ok)).toBe(true);
  });
}
