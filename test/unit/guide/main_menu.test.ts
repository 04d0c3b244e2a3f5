/*
 * Checks the feedback form, the main menu and the sharing of a photo through the app's screens,
 * with fakes for the service, the camera and the share sheet. The address rule comes first as a
 * plain function, without an app, since the form rests on it. For the rest, menuApp builds the app
 * on a fake fetch and starts a chosen screen; tests then fill fields, tap buttons, move the fake
 * clock and read the document. The clock has to be moved because screen changes take a fade and
 * sharing has a delay of its own.
 */
import type { ScreenId } from '../../../src/shell/screens';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS } from '../../../src/shell/screens';
import type { ShareSheet } from '../../../src/platform/types';
import { FormView } from '../../../src/views/form_view';
import { SHARE_DELAY_MS } from '../../../src/views/guide/main_menu';
import { isValidEmail } from '../../../src/lib/validators';
import { appDeps, fakeFetch, jsonResponse, sentText } from '../helpers/app';

describe('the address rule, as the feedback form checks it', () => {
  // The rows mark the limits of the rule. A last part of two letters passes and one letter fails;
  // a hyphen may stand in the middle of the domain but not in its last part; an underscore passes
  // before the @ but not after it. Blanks at either end fail instead of being trimmed away.
  it.each([
    ['visitor@example.com', true],
    ['first.last+guide@mail.heritage.example.lk', true],
    ['a_b-c@x-y.museum', true],
    ['me@site.info', true],
    ['me@site.example', true],
    ['me@site.co', true],
    ['me@site.c', false],
    ['me@site', false],
    ['me@.com', false],
    ['me@site..com', false],
    ['@site.com', false],
    ['me@site.com ', false],
    [' me@site.com', false],
    ['me @site.com', false],
    ['me@si_te.com', false],
    ['me@site.c-m', false],
    ['me@@site.com', false],
    // Long texts built to make a backtracking pattern take for ever are answered at once.
    [`a@${'a.'.repeat(20000)}a!`, false],
    [`a@${'a-'.repeat(20000)}`, false],
    [`${'a'.repeat(30000)}@${'b'.repeat(30000)}.c`, false],
  ])('%s: %s', (address, passes) => {
    // The long rows carry no time check of their own: a pattern that backtracks would show as a
    // run that hangs here.
    expect(isValidEmail(address)).toBe(passes);
  });
});

/**
 * The answer function gets the parsed body of each request and accepts it by default. Passing
 * undefined keeps that default, which is how a test chooses only the first screen.
 */
async function menuApp(
  answer: (body: Record<string, unknown>) => Response | Promise<Response> = () => jsonResponse({ success: { message: 'Thank you for your feedback.' } }),
  first: ScreenId = 'MainMenu',
) {
  const service = fakeFetch((_url, init) => answer(JSON.parse(sentText(init)) as Record<string, unknown>));
  const deps = await appDeps({ fetch: service.fn });
  const fv = new FormView(deps);
  // The fields and buttons are looked up by id, so the screens must be in the document before a
  // test goes on.
  await fv.screensBuilt();
  deps.screens.start(first);
  return { fv, deps, service };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = (id: string) => document.getElementById(id)!.textContent;
const tap = (id: string) => document.getElementById(id)!.click();
/**
 * The order is name, email, comment. An empty text means that there is no complaint about that
 * field.
 */
const errors = () => ['FDBnameError', 'FDBemailError', 'FDBcommentError'].map(text);
/**
 * Sets the values without firing any input event, so the form has to read its fields at the moment
 * of sending.
 */
function fill(name: string, email: string, comment: string): void {
  field('txtFDBname').value = name;
  field('txtFDBemail').value = email;
  field('txtFDBcomment').value = comment;
}

describe('the feedback form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows every missing field at once and sends nothing', async () => {
    const { service } = await menuApp(undefined, 'FeedBack');
    // Blanks, tabs and line breaks alone count as missing, although a comment that holds words is
    // sent with its outer blanks.
    fill('  ', '', '\n\t ');
    tap('btnFDBsubmit');
    // Gives a request time to go out; without the wait an empty list of calls would prove little.
    await vi.advanceTimersByTimeAsync(100);
    expect(errors()).toEqual(['Name required.', 'Email required.', 'Comment required.']);
    expect(service.calls).toEqual([]);
  });

  // Each row spoils one field and compares all three errors, so a message beside a good field
  // would fail as well.
  it.each([
    ['an address with a trailing blank', 'Ann', 'ann@example.com ', 'Lovely', ['', 'Invalid email address.', '']],
    ['a one-letter last part', 'Ann', 'ann@example.c', 'Lovely', ['', 'Invalid email address.', '']],
    ['no name, good address', '', 'ann@example.com', 'Lovely', ['Name required.', '', '']],
  ])('%s', async (_case, name, email, comment, expected) => {
    const { service } = await menuApp(undefined, 'FeedBack');
    fill(name, email, comment);
    tap('btnFDBsubmit');
    await vi.advanceTimersByTimeAsync(100);
    expect(errors()).toEqual(expected);
    expect(service.calls).toEqual([]);
  });

  it('sends the texts as typed and, on success, shows the service text and empties the form', async () => {
    const { service, deps } = await menuApp(undefined, 'FeedBack');
    fill('Ann', 'ann@example.com', '  Loved the gardens  ');
    // Puts an old error in place, so the empty list at the end shows that success clears errors
    // and not merely that none came up.
    document.getElementById('FDBnameError')!.textContent = 'Name required.';
    tap('btnFDBsubmit');
    await vi.advanceTimersByTimeAsync(100);
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0].url).toBe('http://localhost:8370/public/api/eguider/feedbacks');
    expect(service.calls[0].init.method).toBe('POST');
    expect(JSON.parse(sentText(service.calls[0].init))).toEqual({ Name: 'Ann', Email: 'ann@example.com', Comment: '  Loved the gardens  ' });
    expect(new Headers(service.calls[0].init.headers).get('Authorization')).toBe('Bearer Tk7Qm2Rx9Lp4Wz8N');
    expect(deps.popups.isOpen('CommonMsg_pop')).toBe(true);
    // Success and error share one pop-up element; the kind on it is what tells them apart.
    expect(document.getElementById('CommonMsg_pop')!.dataset.kind).toBe('SuccessMassege');
    expect(text('txtCommonMsg')).toBe('Thank you for your feedback.');
    expect(['txtFDBname', 'txtFDBemail', 'txtFDBcomment'].map((id) => field(id).value)).toEqual(['', '', '']);
    expect(errors()).toEqual(['', '', '']);
  });

  // The bare 0 in the second row is valid JSON without any message in it, so the text shown must
  // be the app's own.
  it.each([
    ['the service refuses', { error: { message: 'Your feedback could not be saved.' } }, 'Your feedback could not be saved.'],
    ['the service has no data', 0, 'Please try again.'],
  ])('%s: its message, the form keeps its texts', async (_case, answer, shown) => {
    await menuApp(() => jsonResponse(answer), 'FeedBack');
    fill('Ann', 'ann@example.com', 'Lovely');
    tap('btnFDBsubmit');
    await vi.advanceTimersByTimeAsync(100);
    expect(text('txtCommonMsg')).toBe(shown);
    expect(document.getElementById('CommonMsg_pop')!.dataset.kind).toBe('ErrorMassege');
    // Only success empties the form. After an error the visitor can send the same comment again
    // without typing it anew.
    expect(field('txtFDBcomment').value).toBe('Lovely');
  });

  it('an answer with neither success nor error shows nothing', async () => {
    const { deps } = await menuApp(() => jsonResponse({ status: 'ok' }), 'FeedBack');
    fill('Ann', 'ann@example.com', 'Lovely');
    tap('btnFDBsubmit');
    await vi.advanceTimersByTimeAsync(100);
    // With neither key in the answer there is no text to show, and since nothing was reported as
    // saved the fields keep their values.
    expect(deps.popups.isOpen()).toBe(false);
    expect(field('txtFDBname').value).toBe('Ann');
  });
});

describe('the main menu and the feedback screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('FEEDBACK empties the form each time; returning through the menu keeps it', async () => {
    const { deps } = await menuApp();
    fill('Ann', 'ann', 'x');
    document.getElementById('FDBemailError')!.textContent = 'Invalid email address.';
    tap('btnFeedBack');
    // Checked before the fade has run, so the form is emptied at the tap and not on arrival at the
    // screen.
    expect(['txtFDBname', 'txtFDBemail', 'txtFDBcomment'].map((id) => field(id).value)).toEqual(['', '', '']);
    expect(errors()).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(deps.screens.active()).toBe('FeedBack');
    fill('Bo', '', '');
    tap('btnFEEDBACKMainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    // The way back from the menu goes to the screen it was opened from without passing the
    // FEEDBACK button, so nothing empties the form.
    tap('btnMainMenuBack');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(deps.screens.active()).toBe('FeedBack');
    expect(field('txtFDBname').value).toBe('Bo');
  });

  // Location names are not screen ids: Map stands for MapView and EGuid for E_Guid, for instance.
  // With an empty location the visitor stays on the feedback screen.
  it.each([
    ['SiteDetailsFull', 'Site_Details_Full'],
    ['EGuid', 'E_Guid'],
    ['SieDetailsMain', 'Site_Details_Main'],
    ['Map', 'MapView'],
    ['FeedBack', 'FeedBack'],
    ['', 'FeedBack'],
  ])('BACK of the feedback screen with the open location "%s" goes to %s', async (location, screen) => {
    const { deps } = await menuApp();
    deps.screens.start('FeedBack');
    // Set after the screen has started, which is enough because the location is needed only when
    // BACK is tapped.
    deps.state.set('HtxtFDBopenLocation', location);
    tap('btnFDB_Back');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(deps.screens.active()).toBe(screen);
  });

  it('e-Information opens the catalogue without the waiting pop-up', async () => {
    const { deps, fv } = await menuApp(() => jsonResponse({ SiteDetailsResults: [] }));
    // A spy made this way still runs the real method, so the change of screen checked below really
    // takes place.
    const shown = vi.spyOn(fv.catalogue, 'showCatalogue');
    tap('btnMainMenuEguid');
    // An empty list here is a demand of its own: the call must carry no arguments at all.
    expect(shown).toHaveBeenCalledWith();
    expect(deps.popups.isOpen('wait_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(deps.screens.active()).toBe('E_Guid');
  });
});

describe('social share', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The photo stands for what the camera gives: a file, undefined for a visitor who takes none, or
  // 'fails' for a rejected call. Camera and share sheet are replaced after the app is built, so
  // the menu must look them up when they are needed.
  async function shareApp(photo: File | undefined | 'fails') {
    const { deps } = await menuApp();
    const shared: Parameters<ShareSheet['share']>[0][] = [];
    // The rejected promise is made only when the camera is asked; made in advance, it could count
    // as an unhandled rejection.
    const takePhoto = vi.fn(() => (photo === 'fails' ? Promise.reject(new Error('camera')) : Promise.resolve(photo)));
    deps.platform.camera = { takePhoto };
    deps.platform.share = {
      share: (content) => {
        shared.push(content);
        return Promise.resolve('shared');
      },
    };
    return { deps, takePhoto, shared };
  }

  it('takes one photo as asked and shares it a second later with the subject and the link', async () => {
    const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    const { takePhoto, shared, deps } = await shareApp(photo);
    tap('btnSocialShare');
    // The second tap falls while the first share is still under way and must not ask the camera
    // again.
    tap('btnSocialShare');
    expect(takePhoto).toHaveBeenCalledTimes(1);
    expect(takePhoto).toHaveBeenCalledWith({ quality: 50, targetWidth: 200, targetHeight: 200, encoding: 'jpeg', saveToPhotoAlbum: true });
    // Looks 10 ms before the delay ends and, after 20 ms more, 10 ms past it, so the share has to
    // fall in between.
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS - 10);
    expect(shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(shared).toEqual([{ text: '', subject: 'Olvarin - Sarendel', file: photo, url: 'https://heritage.example.org/' }]);
    expect(deps.screens.active()).toBe('MainMenu');
  });

  it.each([
    ['the visitor gives no photo', undefined],
    ['the camera fails', 'fails' as const],
  ])('%s: nothing happens', async (_case, photo) => {
    const { shared, deps } = await shareApp(photo);
    tap('btnSocialShare');
    // Twice the delay, so that a share that merely came late would be caught too.
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS * 2);
    expect(shared).toEqual([]);
    expect(deps.popups.isOpen()).toBe(false);
  });

  it('a visitor who leaves the menu before the share sheet opens is offered nothing, and can share again', async () => {
    const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    const { shared, deps } = await shareApp(photo);
    tap('btnSocialShare');
    // Half the delay: the photo has been taken, but the share sheet is still to come when the
    // visitor leaves.
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS / 2);
    // Not awaited, since the fade runs on the clock that the next step moves.
    void deps.screens.go('E_Guid');
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS * 2);
    expect(shared).toEqual([]);
    void deps.screens.go('MainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    tap('btnSocialShare');
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS);
    // Exactly one: the share that was dropped doesn't come back, and it no longer blocks a new
    // tap.
    expect(shared).toHaveLength(1);
  });
});
