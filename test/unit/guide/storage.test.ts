/*
 * Drives the storage screen of a fully built app against fakes: a phone store in memory, a
 * downloader that may hold a kept part and a picture cache that can refuse to clear. Each test
 * builds its app through storageApp, fills the fake store, taps its way in from the main menu and
 * reads the outcome from the document, the fakes and the kept texts. Fades and pauses pass when a
 * test advances the fake clock. A delete takes two taps, question then answer, and runs on after
 * the second, so timers must run before its result is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Downloader, PartialDownload } from '../../../src/platform/types';
import { FADE_MS } from '../../../src/shell/screens';
import { FormView } from '../../../src/views/form_view';
import type { StoreRecord } from '../../../src/store/store_record';
import { QUESTION_READ_MS } from '../../../src/views/guide/storage';
import { narrationKey } from '../../../src/views/guide/narration';
import { POSITIONS_KEY, SPEED_KEY, keptPositions } from '../../../src/views/guide/narration_controls';
import { appDeps } from '../helpers/app';
import { MemoryFiles } from '../helpers/memory_files';

const ROOT = 'file:///sdcard/Ostravel';
/**
 * The record lies beside the store folder, not in it: its address continues ROOT with a dot, so
 * removing everything below "ROOT/" does not reach it. That is why a complete delete shows up as
 * two removals.
 */
const RECORD = `${ROOT}.store.json`;

const record = (over: Partial<StoreRecord> = {}): StoreRecord => ({
  SiteCode: 'KLV01',
  SiteId: '11',
  SiteName: 'Kelvara <b>Rock</b> – Ülke',
  LanguageId: '3',
  Language: 'Français',
  IsOffline: 'true',
  SiteFolderName: 'full_11_3',
  SiteFilePath: 'full_11_3.zip',
  storedAt: '2026-12-20T09:30:00.000Z',
  ...over,
});

/** The phone's store in memory, with a downloader that may hold a kept part. */
class Phone extends MemoryFiles {
  /**
   * Both downloader methods read and write this field at call time, so a test can set or replace
   * the part at any moment, and the next refresh sees it.
   */
  kept: PartialDownload | undefined;
  readonly downloader: Downloader = {
    download: () => Promise.reject(new Error('no downloads here')),
    partial: () => Promise.resolve(this.kept),
    discardPartial: () => {
      this.kept = undefined;
      return Promise.resolve();
    },
  };

  /**
   * Writes what a finished download leaves: record, package, site text and one picture. With the
   * default size the three files come to 2000 + 29 + 3000 = 5029 bytes, and the record adds a few
   * hundred. The site text matters most, because without it the screen reports no stored site even
   * when a record exists.
   */
  storeSite(rec: StoreRecord, zipBytes = 2000): void {
    this.files.set(RECORD, JSON.stringify(rec));
    this.files.set(`${ROOT}/${rec.SiteFilePath}`, 'z'.repeat(zipBytes));
    this.files.set(`${ROOT}/${rec.SiteFolderName}/text/SiteDetails.txt`, '{"SiteFullDetailsResults":[]}');
    this.files.set(`${ROOT}/${rec.SiteFolderName}/image/a.jpg`, 'j'.repeat(3000));
  }
}

/** The map pictures the phone keeps from the map service. */
class TileCache {
  pictures = 12;
  /**
   * Set to true to make clear() reject and leave the pictures as they were.
   */
  fails = false;
  clear(): Promise<void> {
    if (this.fails) return Promise.reject(new Error('cache storage refused'));
    this.pictures = 0;
    return Promise.resolve();
  }
}

/**
 * Builds the app around the given fakes and starts it on the main menu. Files, downloader and
 * picture cache are handed in here, since the default platform's files and downloader reject each
 * call.
 */
async function storageApp(phone = new Phone(), tileCache = new TileCache()) {
  const deps = await appDeps({ platform: { files: phone.contentFiles, downloader: phone.downloader, tileCache } });
  const fv = new FormView(deps);
  await fv.screensBuilt();
  // The clock is faked once the screens are built and before the first one starts, so each fade
  // from here on is under the test's control.
  vi.useFakeTimers();
  deps.screens.start('MainMenu');
  const doc = deps.doc;
  // Turns the rows of one fact list into an object of label to value. A list without rows gives an
  // empty object, which is how tests check that nothing is shown.
  const facts = (list: string) =>
    Object.fromEntries(Array.from(doc.querySelectorAll(`#${list} .storage-fact`)).map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]));
  const text = (id: string) => doc.getElementById(id)!.textContent;
  /** Main menu -> storage, with the screen drawn. */
  const show = async () => {
    doc.getElementById('btnMainMenuStorage')!.click();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    // The tap and the fade do not tell when the store has been read, so a refresh is awaited as
    // well. After it the facts on screen match the files.
    await fv.storage.refresh();
  };
  const tap = (id: string) => doc.getElementById(id)!.click();
  /** Delete, then the confirmation's delete. */
  const tapDelete = async () => {
    tap('btnStorageDelete');
    // An answer tapped sooner than this is ignored, so without the wait the second tap would
    // delete nothing.
    await vi.advanceTimersByTimeAsync(QUESTION_READ_MS);
    // Returns with the delete still running. Callers can look at the waiting popup first, then run
    // the timers to let it finish.
    tap('btnStorageDeleteYes');
  };
  return { phone, deps, fv, doc, facts, text, show, tap, tapDelete, tileCache };
}

// storageApp leaves the fake clock on, so it is taken off here before the next test builds its
// app.
afterEach(() => vi.useRealTimers());

describe('the storage screen', () => {
  // The sizes are rounded: the stored files make a little over 5000 bytes, and 5029 / 1024 is
  // about 4.9, shown as 5 KB. Number and unit are joined by a non-breaking space, so an ordinary
  // space in the expected text would not match.
  it('shows the stored site, its bytes, when it was stored and the free space, in the catalogue’s words', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    t.phone.quota = 50 * 1024 * 1024;
    await t.show();
    expect(t.deps.screens.active()).toBe('Storage');
    expect(t.text('txtStorageSiteHeading')).toBe('Stored site');
    expect(t.text('txtStorageNoSite')).toBe('');
    const site = t.facts('StorageSiteFacts');
    // Markup in a site name is shown as it stands.
    expect(site).toMatchObject({ Site: 'Kelvara <b>Rock</b> – Ülke', Language: 'Français', Package: 'Offline package', 'On the phone': '5\u00a0KB' });
    // Just the year is checked, which leaves the format of the date and the time zone of the
    // machine out of the test.
    expect(site['Stored on']).toMatch(/2026/);
    expect(t.text('txtStorageNoPartial')).toBe('None.');
    const usage = t.phone.bytesBelow('');
    // The usage is taken from the fake rather than written out, so the expectation follows the
    // record's length. About 5 KB off 50 MB still rounds to 50.0 MB.
    expect(t.facts('StorageSpaceFacts')).toEqual({ Free: `${((50 * 1024 * 1024 - usage) / 1024 / 1024).toFixed(1)}\u00a0MB`, 'Used by the app': '5\u00a0KB' });
    expect((t.doc.getElementById('btnStorageDelete') as HTMLButtonElement).disabled).toBe(false);
  });

  it('names its delete control while the store is still being read', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    // Uses a bare tap instead of show(), because show() waits for the reading to end and the state
    // under test lies before that.
    t.tap('btnMainMenuStorage');
    const remove = t.doc.getElementById('btnStorageDelete') as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    expect(remove.textContent).toBe('Delete the stored content');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    await t.fv.storage.refresh();
    expect(remove.disabled).toBe(false);
  });

  // Each row changes the record and names the facts that must follow. IsOffline is a text, so
  // 'false' has to be compared as one; an empty storedAt reads as "Not known", and an empty
  // Language falls back to the language's id, here 3.
  it.each([
    ['an online package', record({ IsOffline: 'false', storedAt: '' }), { Package: 'Online package', 'Stored on': 'Not known' }],
    ['no language name', record({ Language: '' }), { Language: '3' }],
  ])('shows %s', async (_, rec, shown) => {
    const t = await storageApp();
    t.phone.storeSite(rec);
    await t.show();
    expect(t.facts('StorageSiteFacts')).toMatchObject(shown);
  });

  it('shows a download kept from a cut with the site it belongs to, and no stored site while its text is missing', async () => {
    const t = await storageApp();
    // Only the record is written, without the site text, as when a download was cut. The record
    // does not count as a stored site, yet it still supplies the name for the kept part.
    t.phone.files.set(RECORD, JSON.stringify(record({ storedAt: '' })));
    // 4 MB of 10 MB gives the 40% expected below. Months count from 0 in Date.UTC, so 11 is
    // December.
    t.phone.kept = { url: 'http://x/downloads/full_11_3.zip', targetUrl: `${ROOT}/full_11_3.zip`, received: 4 * 1024 * 1024, total: 10 * 1024 * 1024, startedAt: Date.UTC(2026, 11, 23, 8) };
    await t.show();
    expect(t.text('txtStorageNoSite')).toBe('No site is stored on this phone.');
    expect(t.facts('StorageSiteFacts')).toEqual({});
    expect(t.facts('StoragePartialFacts')).toMatchObject({ Site: 'Kelvara <b>Rock</b> – Ülke', 'Downloaded so far': '40% (4.0\u00a0MB / 10.0\u00a0MB)' });
    // A feature package bound for the recorded site's folder belongs to that site.
    t.phone.kept = { ...t.phone.kept, targetUrl: `${ROOT}/full_11_3/featuresSiteDetails/11_1101_3.zip` };
    await t.fv.storage.refresh();
    expect(t.facts('StoragePartialFacts')).toMatchObject({ Site: 'Kelvara <b>Rock</b> – Ülke' });
    // A part for another file is shown by its file name.
    t.phone.kept = { ...t.phone.kept, targetUrl: `${ROOT}/site_12_1.zip`, total: undefined };
    await t.fv.storage.refresh();
    // With no total there is nothing to take a percentage of, so the bytes received stand alone.
    expect(t.facts('StoragePartialFacts')).toMatchObject({ Site: 'site_12_1.zip', 'Downloaded so far': '4.0\u00a0MB' });
  });

  it('tells of content stored without a record, and offers nothing to delete on an empty phone', async () => {
    const t = await storageApp();
    // Site text without a record is the reverse case: there is content to delete, but nothing says
    // whose it is.
    t.phone.files.set(`${ROOT}/old/text/SiteDetails.txt`, '{}');
    await t.show();
    expect(t.text('txtStorageNoSite')).toBe('Content is stored, but which site it belongs to is not known.');
    t.phone.files.clear();
    await t.fv.storage.refresh();
    expect(t.text('txtStorageNoSite')).toBe('No site is stored on this phone.');
    expect((t.doc.getElementById('btnStorageDelete') as HTMLButtonElement).disabled).toBe(true);
  });

  it('deletes the store, its record and the kept download once for repeated taps, and draws the screen again', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    // Lies outside ROOT, so it must survive; it shows that the delete is bound to the store's own
    // folder.
    t.phone.files.set('file:///sdcard/other/keep.txt', 'not the store');
    t.phone.kept = { url: 'u', targetUrl: `${ROOT}/x.zip`, received: 10, total: 20, startedAt: 0 };
    await t.show();
    const before = (await t.phone.contentFiles.space()).usage!;
    await t.tapDelete();
    expect(t.deps.popups.isOpen('wait_pop')).toBe(true);
    // A second tap while the delete runs joins it; one landing 60 ms later, after it, asks nothing.
    t.tap('btnStorageDeleteYes');
    await vi.advanceTimersByTimeAsync(60);
    t.tap('btnStorageDeleteYes');
    await vi.runAllTimersAsync();
    // Three taps on the answer, one folder removal and one record removal: a second run would have
    // added further entries to this list.
    expect(t.phone.removed).toEqual([`${ROOT}/`, RECORD]);
    expect([...t.phone.files.keys()]).toEqual(['file:///sdcard/other/keep.txt']);
    expect(t.phone.kept).toBeUndefined();
    // The estimate drops by everything of the site: only the file outside the store is left.
    expect(before).toBeGreaterThan(5000);
    expect((await t.phone.contentFiles.space()).usage).toBe('not the store'.length);
    expect(t.deps.popups.isOpen('wait_pop')).toBe(false);
    expect(t.text('txtStorageNoSite')).toBe('No site is stored on this phone.');
    expect(t.text('txtStorageNoPartial')).toBe('None.');
  });

  it('lets go of where the site\'s narrations were left and of the kept map pictures; other sites\' positions and the ticket stay', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    const { kept } = t.deps.platform;
    // The first three keys belong to the stored site, one of them with a last part of '1' although
    // the record's language is 3. They must go together, which shows that the match is by site and
    // not by language.
    const positions: [string, number][] = [
      [narrationKey('KLV01', '', '3'), 40],
      [narrationKey('KLV01', 'KLV-LG', '3'), 12],
      [narrationKey('KLV01', 'KLV-LG', '1'), 7],
      [narrationKey('MRH02', 'MRH-TW', '3'), 25],
    ];
    kept.write(POSITIONS_KEY, JSON.stringify(positions));
    kept.write(SPEED_KEY, '1.25');
    kept.write('eticketing.ticket', '{"ReservationId":"R-1"}');
    await t.show();
    await t.tapDelete();
    await vi.runAllTimersAsync();
    expect([...keptPositions(kept)]).toEqual([[narrationKey('MRH02', 'MRH-TW', '3'), 25]]);
    expect(kept.read(SPEED_KEY)).toBe('1.25');
    expect(kept.read('eticketing.ticket')).toBe('{"ReservationId":"R-1"}');
    expect(t.tileCache.pictures).toBe(0);
    expect(t.text('txtStorageNoSite')).toBe('No site is stored on this phone.');
    expect(t.deps.popups.isOpen('CommonMsg_pop')).toBe(false);

    // With only that site's positions kept, none is left at all.
    const again = await storageApp();
    again.phone.storeSite(record());
    again.deps.platform.kept.write(POSITIONS_KEY, JSON.stringify(positions.slice(0, 2)));
    await again.show();
    await again.tapDelete();
    await vi.runAllTimersAsync();
    // Both positions belonged to the deleted site, so the key itself is removed rather than left
    // holding an empty list.
    expect(again.deps.platform.kept.read(POSITIONS_KEY)).toBeUndefined();
  });

  it('tells the visitor to try again when the kept map pictures could not be let go of', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    t.tileCache.fails = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.show();
    await t.tapDelete();
    await vi.runAllTimersAsync();
    expect(t.text('txtCommonMsg')).toBe('Please try again.');
    // The site itself is gone all the same.
    expect(t.text('txtStorageNoSite')).toBe('No site is stored on this phone.');
  });

  it('asks before deleting, and keeps everything when the visitor says keep', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    await t.show();
    const confirm = t.doc.getElementById('StorageConfirm')!;
    expect(confirm.hidden).toBe(true);
    t.tap('btnStorageDelete');
    expect(confirm.hidden).toBe(false);
    // The question takes the place of the delete control, so the two are not on screen together.
    expect(t.doc.getElementById('btnStorageDelete')!.hidden).toBe(true);
    expect(t.text('txtStorageConfirm')).toBe('Delete everything stored for this site, and any unfinished download? It will have to be downloaded again.');
    expect([t.text('btnStorageKeep'), t.text('btnStorageDeleteYes')]).toEqual(['Keep', 'Delete']);
    t.tap('btnStorageKeep');
    // Runs whatever is still pending, so a delete that started late would show in the removed
    // list.
    await vi.runAllTimersAsync();
    expect(confirm.hidden).toBe(true);
    expect(t.phone.removed).toEqual([]);
    expect(t.facts('StorageSiteFacts')).toMatchObject({ Site: 'Kelvara <b>Rock</b> – Ülke' });
  });

  it('takes no answer tapped before the question could be read: the second of a double tap on delete', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    await t.show();
    t.tap('btnStorageDelete');
    // Relies on QUESTION_READ_MS being longer than 60 ms; with a shorter pause this tap would
    // count as an answer.
    await vi.advanceTimersByTimeAsync(60);
    t.tap('btnStorageDeleteYes');
    await vi.runAllTimersAsync();
    expect(t.phone.removed).toEqual([]);
    expect(t.doc.getElementById('StorageConfirm')!.hidden).toBe(false);
    // The early tap neither closed the question nor spoiled it: after the full pause the same
    // control deletes.
    await vi.advanceTimersByTimeAsync(QUESTION_READ_MS);
    t.tap('btnStorageDeleteYes');
    await vi.runAllTimersAsync();
    expect(t.phone.removed).toEqual([`${ROOT}/`, RECORD]);
  });

  it('tells the visitor to try again when the store could not be removed', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    // Replaces the fake's removal with one that rejects and touches no file, so the site's facts
    // must still be there afterwards.
    t.phone.contentFiles.removeFolder = () => Promise.reject(Object.assign(new Error('locked'), { name: 'NoModificationAllowedError' }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.show();
    await t.tapDelete();
    await vi.runAllTimersAsync();
    expect(t.deps.popups.isOpen('wait_pop')).toBe(false);
    expect(t.text('txtCommonMsg')).toBe('Please try again.');
    expect(t.facts('StorageSiteFacts')).toMatchObject({ Site: 'Kelvara <b>Rock</b> – Ülke' });
  });

  // The menu's back and the feedback's back lead to the screen the menu was opened from; once
  // the stored site is gone, its own screens are left for the site's entry screen.
  it.each([
    ['SiteDetailsFull', true, 'Site_Details_Main'],
    ['Map', true, 'Site_Details_Main'],
    ['EGuid', true, 'E_Guid'],
    ['SieDetailsMain', true, 'Site_Details_Main'],
    ['SiteDetailsFull', false, 'Site_Details_Full'],
  ])('after a delete from %s (removed: %s) the menu and the feedback lead back to %s', async (from, removed, to) => {
    const t = await storageApp();
    t.phone.storeSite(record());
    if (!removed) {
      t.phone.contentFiles.removeFolder = () => Promise.reject(Object.assign(new Error('locked'), { name: 'NoModificationAllowedError' }));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    }
    // Two separate places remember where the visitor came from, one for the menu and one for the
    // feedback. Both are set, as a delete has to correct both.
    t.deps.state.set('txtMainMenuOpenLocation', from);
    t.deps.state.set('HtxtFDBopenLocation', from);
    await t.show();
    await t.tapDelete();
    await vi.runAllTimersAsync();
    // The failed delete leaves its message open; it is closed before going on.
    if (!removed) t.tap('CommonMsgClose');
    t.tap('btnStorage_Back');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    t.tap('btnMainMenuBack');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(t.deps.screens.active()).toBe(to);
    // The first way back has left the menu, so it is opened again for the feedback's turn. The
    // call is not awaited because the clock moves on the next line.
    void t.deps.screens.go('MainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    t.tap('btnFeedBack');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    t.tap('btnFDB_Back');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(t.deps.screens.active()).toBe(to);
  });

  it('fades in with what the store holds now, not with what it held at the last visit', async () => {
    const t = await storageApp();
    t.phone.storeSite(record());
    await t.show();
    t.tap('btnStorage_Back');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    // Emptied while the menu is showing, so the old facts are still in the document and only a
    // fresh reading can replace them.
    t.phone.files.clear();
    t.tap('btnMainMenuStorage');
    // Halfway through the fade, before the screen's show steps run.
    await vi.advanceTimersByTimeAsync(FADE_MS / 2);
    expect(t.deps.screens.active()).toBe('Storage');
    expect(t.text('txtStorageNoSite')).toBe('No site is stored on this phone.');
    expect(t.facts('StorageSiteFacts')).toEqual({});
  });

  it('goes back to the main menu', async () => {
    const t = await storageApp();
    await t.show();
    t.doc.getElementById('btnStorage_Back')!.click();
    // No time has passed since the tap: the active screen changes as the switch begins, not when
    // the fade ends.
    expect(t.deps.screens.active()).toBe('MainMenu');
  });
});
