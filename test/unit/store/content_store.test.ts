/*
 * Runs the download, unpacking and opening of sites and feature sites against an in-memory phone,
 * with the app's real document, pop-ups and state. A case sets what the server or the store holds,
 * then calls GetSitePath, which puts the file and folder names into the shared view, and then
 * starts the opening that reads them. The opened texts go to recorded screen fillers and the
 * screen changes to a list, so order can be compared. Time is faked once setup has built the
 * dependencies, so waits, pop-ups and progress move only as a case advances the clock. Many cases
 * also check the clean-up, since a half-written site left in the store could later open as a
 * stored one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormController } from '../../../src/controllers/form_controller';
import type { DownloadFailureKind, Downloader, Unzipper } from '../../../src/platform/types';
import { downloadError, fromWire, toWire } from '../../../src/platform/web/shared/store_errors';
import { initialGuideViewState, type GuideViewState } from '../../../src/views/form_view';
import { ContentStore } from '../../../src/store/content_store';
import { SiteOpening, keepOpenedTexts, openFolders, type OpenedSite } from '../../../src/views/guide/site_opening';
import { SiteEntry } from '../../../src/views/guide/site_entry';
import { FeatureSite, type FeatureSiteDeps } from '../../../src/views/guide/feature_site';
import { appDeps, fakeFetch, jsonResponse } from '../helpers/app';
import { MemoryFiles } from '../helpers/memory_files';
import { textMatching } from '../helpers/matchers';
import { delay } from '../../../src/lib/delay';

/**
 * Has no trailing slash, because the store's record sits beside the folder as
 * `${ROOT}.store.json`. Removing the store asks for `${ROOT}/`, an address the record does not
 * start with.
 */
const ROOT = 'file:///sdcard/Ostravel';
/**
 * Cut off each requested address in setup, so the prepared answers can be keyed by the path alone.
 */
const GUIDE = 'http://localhost:8370/public/api/eguider/';
const DOWNLOADS = 'http://localhost:8370/downloads/';
const BASIC = 'Basic b2x2YXJpbi1hcHA6S3E3Vm4zUnQ5TG1aeDJXcDRI';

/** A package: its entries by path, or a reason the unpacking fails (after writing `partial`). */
type Package = { entries: Record<string, string> } | { fails: Error; partial?: Record<string, string> };

/**
 * Sets the name on the error itself, so a failure such as 'CorruptPackageError' can be made
 * without its class. The message is the same text.
 */
const named = (name: string) => Object.assign(new Error(name), { name });
/** A failure as the real downloader delivers it from its worker. */
const delivered = (failure: unknown) => fromWire(toWire(failure));
const FULL = 'There is not enough free space on the phone for this content.';
/**
 * The satisfies clause makes a misspelt kind a compile error, while as const keeps the literal
 * types that downloadError is given below.
 */
const CUT_KINDS = ['network', 'noAnswer', 'status', 'noContent', 'cut', 'stalled', 'short', 'overlong'] as const satisfies readonly DownloadFailureKind[];

/**
 * The three texts an opening reads, plus a picture. The feature code is derived from the site
 * code, so site 'A' yields 'A-F', which the cases look for in the list and location slots.
 */
const siteEntries = (code: string) => ({
  'text/SiteDetails.txt': JSON.stringify({ SiteFullDetailsResults: [{ SiteCode: code }] }),
  'text/FeatureSiteLocationDetails.txt': `{"AllFeatureSiteLocationDetailsResults":[{"FeatureSiteCode":"${code}-F"}]}`,
  'featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt': `{"featuresSiteBasicDetailsResults":[{"featureSiteCode":"${code}-F"}]}`,
  'image/a.jpg': 'jpeg',
});

/** The site code of the first record of a site text. */
const storedSiteCode = (text: string) => (JSON.parse(text) as { SiteFullDetailsResults: Array<{ SiteCode: string }> }).SiteFullDetailsResults[0].SiteCode;

/** The phone's storage, download server and zip reader, in memory. */
class FakePhone extends MemoryFiles {
  /**
   * Zips on the phone by their full address, kept apart from the unpacked texts in files. The
   * downloader fills this map and the unzipper reads from it.
   */
  readonly packagesAt = new Map<string, Package>();
  /** What the server holds, by escaped address; an Error makes the download fail with it. */
  readonly server = new Map<string, Package | Error | DOMException>();
  /**
   * Filled when a download starts, before it can fail, so failed attempts count too.
   */
  readonly downloads: Array<{ url: string; headers: Record<string, string>; target: string }> = [];
  readonly unzips: Array<{ zip: string; dest: string }> = [];
  /**
   * Received and total bytes reported in turn. The pairs 1 of 3 and 3 of 3 must show as 33% and
   * 100%.
   */
  progress: Array<[number, number | undefined]> = [[1, 3], [3, 3]];
  /** How long a download takes. */
  downloadMs = 0;
  /**
   * The pop-up's text directly after each report, which shows that progress is drawn at once and
   * not on a later timer.
   */
  percentSeen: string[] = [];

  /**
   * Zips live outside the files map, so removing a folder has to drop them here by the same
   * address prefix. Without this, the cases that expect no zip after a failure would still find
   * one.
   */
  protected override onRemove(folder: string): void {
    for (const key of [...this.packagesAt.keys()]) if (key.startsWith(folder)) this.packagesAt.delete(key);
  }

  readonly downloader: Downloader = {
    download: async (url, headers, target, onProgress, options = {}) => {
      this.downloads.push({ url, headers, target });
      await Promise.resolve();
      // The signal goes into the wait, so leaving the screen can end a download that is under way.
      // With downloadMs at 0 there is no wait to end.
      if (this.downloadMs) await delay(this.downloadMs, options.signal);
      // An address the server does not hold fails like a missing package, so a case only needs to
      // list what should succeed or fail in its own way.
      const held = this.server.get(url) ?? named('DownloadError');
      if (held instanceof Error || held instanceof DOMException) {
        // Some bytes arrived and a partial file stays behind.
        onProgress(1, 2);
        // This leftover is what the failure cases test for: packagesAt is empty afterwards only if
        // the store cleaned up.
        this.packagesAt.set(target, { entries: {} });
        throw held;
      }
      for (const [received, total] of this.progress) {
        onProgress(received, total);
        this.percentSeen.push(document.getElementById('DownloadPercent')!.textContent ?? '');
      }
      // The package appears at its target only after the last progress report, as a complete file.
      this.packagesAt.set(target, held);
    },
  };

  readonly unzipper: Unzipper = {
    unzip: async (zip, dest) => {
      this.unzips.push({ zip, dest });
      await Promise.resolve();
      const pkg = this.packagesAt.get(zip);
      // Unpacking an address with no zip fails as a corrupt package does, so a wrong target
      // address cannot pass unnoticed.
      if (!pkg) throw named('CorruptPackageError');
      // A failing package first writes its partial entries and throws after that, which leaves a
      // half-unpacked folder for the store to remove.
      const entries = 'entries' in pkg ? pkg.entries : (pkg.partial ?? {});
      // The destination must end with a slash, since the entry path is simply appended to it.
      for (const [path, text] of Object.entries(entries)) this.files.set(dest + path, text);
      if ('fails' in pkg) throw pkg.fails;
    },
  };

  /**
   * Puts a site in place as if it had been unpacked earlier. No zip is added, so such a site opens
   * from its texts alone.
   */
  storeSite(folder: string, code: string): void {
    for (const [path, text] of Object.entries(siteEntries(code))) this.files.set(`${ROOT}/${folder}/${path}`, text);
  }
}

/** The store on the app's real document and pop-ups, with the other screens' operations recorded. */
async function setup(pathAnswers: Record<string, unknown> = {}) {
  const phone = new FakePhone();
  const fetch = fakeFetch((url) => {
    const path = url.replace(GUIDE, '');
    // A path with no prepared answer gets a 404 and is still recorded in fetch.calls. The test is
    // for the key and not the value, so an answer of 0 counts as prepared.
    if (!(path in pathAnswers)) return jsonResponse({ error: 'unexpected' }, 404);
    const answer = pathAnswers[path];
    // A ready Response passes through unchanged, which lets a case choose a failure status; other
    // values are sent as JSON.
    return answer instanceof Response ? answer : jsonResponse(answer);
  });
  const deps = await appDeps({
    fetch: fetch.fn,
    platform: { files: phone.contentFiles, downloader: phone.downloader, unzipper: phone.unzipper },
  });
  // From here on, timers run only when a case advances the clock.
  vi.useFakeTimers();
  const calls: string[] = [];
  // The void drops the number that push returns, so a recorded filler returns nothing.
  const record = (name: string) => () => void calls.push(name);
  const view: GuideViewState = initialGuideViewState();
  const controller = new FormController(deps.services);
  const store = new ContentStore({ config: deps.config, files: phone.contentFiles, downloader: phone.downloader, unzipper: phone.unzipper, paths: controller });
  // Shares the view with the entry and the opening, so the folder addresses follow whatever names
  // those last wrote into it.
  const folders = openFolders(store, view);
  const details = { changeLanguage: record('changeLanguage'), GetSiteFullDetails: record('GetSiteFullDetails'), LoadFeatureSite: record('LoadFeatureSite') };
  const map = { GetFeatureSiteLocationDetails: record('GetFeatureSiteLocationDetails'), LoadMAPFeatureSite: record('LoadMAPFeatureSite') };
  /** Each site an opening handed over, filled into the recorded screens as the guide does. */
  const opened: OpenedSite[] = [];
  const opening = new SiteOpening({
    ...deps,
    store,
    view,
    onOpened: (site) => {
      opened.push(site);
      // As the guide does: the texts into the slots, then the details screen's and the map's fills in their order.
      keepOpenedTexts(site, deps.state);
      // Looked up on the details object at each call, so a case can replace one filler after
      // setup, as the throwing filler does.
      details.changeLanguage();
      details.GetSiteFullDetails();
      details.LoadFeatureSite();
      map.GetFeatureSiteLocationDetails();
      map.LoadMAPFeatureSite();
    },
  });
  // Belongs to the latest opening handed over, and is undefined when none was.
  const notice = () => opened.at(-1)?.notice;
  const entry = new SiteEntry({
    ...deps,
    guide: controller,
    store,
    view,
    open: (choice, signal) => opening.open(choice, signal),
    fillSiteAreas: () => undefined,
  });
  // The feature site on a screen whose drawing is recorded.
  const body = {
    panel: { close: () => undefined },
    scrollToTop: () => undefined,
    setNarrative: () => Promise.resolve(),
    // Stands for the feature site having been drawn; the rest of this body does nothing.
    setPictures: () => void calls.push('feature shown'),
    startSlider: () => undefined,
    siteName: '',
  } as unknown as FeatureSiteDeps['body'];
  const narration = { reset: () => undefined, removeHighlights: () => undefined, stopIfPlaying: () => undefined, present: () => undefined };
  const feature = new FeatureSite({
    ...deps,
    readFeature: () => controller.GetFeatureSite_FullDetails(),
    view,
    store,
    folders,
    body,
    narration,
  });
  const screens: string[] = [];
  // Screen changes are recorded instead of performed, and they resolve at once, so they add no
  // waiting time to the timings below.
  vi.spyOn(deps.screens, 'go').mockImplementation((id: string) => {
    screens.push(id);
    return Promise.resolve();
  });
  const { popups, state } = deps;
  // Returns undefined while the pop-up is closed, so text left over from an earlier message is not
  // taken for a new one.
  const message = () => (popups.isOpen('CommonMsg_pop') ? document.getElementById('txtCommonMsg')!.textContent : undefined);
  // True while either the waiting or the progress pop-up is open. Cases use it to show that an
  // ending left neither behind.
  const busyPopup = () => popups.isOpen('wait_pop') || popups.isOpen('Progress_pop');
  /** The Language screen's continue: GetSitePath, then the opening. */
  const open = async (code: string, offline = false) => {
    state.set('HtxtSelectedSiteCode', code);
    state.set('Htxt_IsOffline', offline ? 'true' : 'false');
    // A refused path ends here with false, and the opening is never started.
    if (!(await entry.GetSitePath())) return false;
    const opened = entry.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails();
    // The opening waits on faked timers, so they have to run before its promise is awaited.
    // Awaiting first would never end.
    await vi.runAllTimersAsync();
    await opened;
    return true;
  };
  /** The visitor closes the message pop-up. */
  const closeMessage = async () => {
    document.getElementById('CommonMsgClose')!.click();
    // Lets the closing finish before the case goes on to its next attempt.
    await vi.runAllTimersAsync();
  };
  return { phone, fetch, deps, controller, view, store, folders, details, opening, opened, notice, entry, feature, calls, screens, popups, state, message, busyPopup, open, closeMessage };
}

const sitePath = (path: string) => ({ DownloadResult: [{ download_path: path }] });

beforeEach(() => {
  vi.useRealTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('site path', () => {
  it('asks with the offline choice, site and language, and records the last entry’s names', async () => {
    // The key is built from the offline flag (1), the site and the language. Of the two entries
    // returned, the last one must win.
    const t = await setup({ 'download/site/1/KLV01/2': { DownloadResult: [{ download_path: 'old.zip' }, { download_path: 'north.old.zip' }] } });
    t.state.set('HtxtSelectedSiteCode', 'KLV01');
    t.state.set('Htxt_IsOffline', 'true');
    t.state.set('Htxt_SelectedLanguageID', '2');
    expect(await t.entry.GetSitePath()).toBe(true);
    expect((t.fetch.calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer Tk7Qm2Rx9Lp4Wz8N');
    expect(t.view.SiteFilePath).toBe('north.old.zip');
    expect(t.state.get('Htxt_fileName')).toBe('north.old.zip');
    // The folder name ends at the first dot: 'north.old.zip' gives 'north', not 'north.old'.
    expect(t.view.SiteFolderName).toBe('north');
    expect(t.folders.siteFolderUrl()).toBe(`${ROOT}/north/`);
  });

  it.each([
    ['an answer of 0', 0, 'Please try again.'],
    ['an answer without a path', { DownloadResult: [] }, 'Please try again.'],
    ['an absolute path', sitePath('/etc/site.zip'), 'Incorrect site.'],
    ['a climbing path', sitePath('a/../../site.zip'), 'Incorrect site.'],
    ['a climbing path with backslashes', sitePath('a\\..\\..\\site.zip'), 'Incorrect site.'],
    ['a drive path', sitePath('C:\\site.zip'), 'Incorrect site.'],
  ])('stops on %s: nothing read, removed or downloaded', async (_case, answer, text) => {
    // Online the flag is 0, and with no language chosen the last piece of the key stays empty.
    const t = await setup({ 'download/site/0/KLV01/': answer });
    t.state.set('HtxtSelectedSiteCode', 'KLV01');
    t.state.set('Htxt_IsOffline', 'false');
    expect(await t.entry.GetSitePath()).toBe(false);
    expect(t.message()).toBe(text);
    // The name stays empty after a refusal, so no folder address is formed from the refused path.
    expect(t.view.SiteFolderName).toBe('');
    expect(t.phone.removed).toEqual([]);
    expect(t.phone.downloads).toEqual([]);
  });

  it('stops on a failed request with the network message', async () => {
    const t = await setup({ 'download/site/0/KLV01/': new Response('down', { status: 500 }) });
    // The offline choice is left unset here, yet the prepared key with 0 is still the one asked
    // for: unset counts as online.
    t.state.set('HtxtSelectedSiteCode', 'KLV01');
    expect(await t.entry.GetSitePath()).toBe(false);
    expect(t.message()).toBe('Please turn on Internet to use the Mobile App.');
    expect(t.state.get('Htxt_Internet_Location')).toBe('internetError');
  });
});

describe('opening a site', () => {
  // The second name contains a space. It must be escaped as %20 in the download address but stay a
  // plain space in the folder name.
  const answers = {
    'download/site/0/A/': sitePath('site12.zip'),
    'download/site/0/B/': sitePath('other site.zip'),
  };

  it('downloads a missing site with progress, unpacks it 1000 ms later and shows it without the notice', async () => {
    const t = await setup(answers);
    // An unrelated older site, there to show that the whole store is emptied before a download and
    // not just the folder of the new site.
    t.phone.files.set(`${ROOT}/oldsite/text/SiteDetails.txt`, 'old');
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    t.phone.downloadMs = 100;
    t.state.set('HtxtSelectedSiteCode', 'A');
    expect(await t.entry.GetSitePath()).toBe(true);
    // Not awaited, because the case steps through the pop-ups while the opening is still running.
    void t.entry.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.phone.removed).toEqual([`${ROOT}/`]);
    expect(t.phone.files.has(`${ROOT}/oldsite/text/SiteDetails.txt`)).toBe(false);
    expect(t.phone.downloads).toEqual([{ url: `${DOWNLOADS}site12.zip`, headers: { Authorization: BASIC }, target: `${ROOT}/site12.zip` }]);
    expect(t.popups.isOpen('Progress_pop')).toBe(true);
    // No progress has been reported yet, so text from an earlier download must not show.
    expect(document.getElementById('DownloadPercent')!.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.phone.percentSeen).toEqual(['33% · 1 of 3 B', '100% · 3 of 3 B']);
    expect(t.popups.isOpen('Progress_pop')).toBe(false);
    // The download ended at 100 ms and unpacking follows 1000 ms later. At 1099 ms nothing is
    // unpacked and the waiting pop-up covers the gap; 1 ms more starts it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.phone.unzips).toEqual([]);
    expect(t.popups.isOpen('wait_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.phone.unzips).toEqual([{ zip: `${ROOT}/site12.zip`, dest: `${ROOT}/site12/` }]);
    await vi.runAllTimersAsync();
    // The details screen's fillers come before the map's, and each runs exactly once.
    expect(t.calls).toEqual(['changeLanguage', 'GetSiteFullDetails', 'LoadFeatureSite', 'GetFeatureSiteLocationDetails', 'LoadMAPFeatureSite']);
    expect(t.screens).toEqual(['Site_Details_Full']);
    expect(t.busyPopup()).toBe(false);
    expect(t.notice()).toBe(false);
    expect(storedSiteCode(t.state.get('textareaSiteDetails'))).toBe('A');
    expect(t.state.get('textareaFeatureSiteBasicDetails')).toContain('A-F');
    expect(t.state.get('textareaFeatureSite_LocationDetails')).toContain('A-F');
    // The zip stays in the store.
    expect(t.phone.packagesAt.has(`${ROOT}/site12.zip`)).toBe(true);
  });

  it('records beside the store the site being downloaded, then when it was stored', async () => {
    const t = await setup({ 'download/site/1/A/2': sitePath('site12.zip') });
    // The name here differs from the one in the screen's header, so the two records show which
    // source each was taken from. Its non-ASCII letters must survive as well.
    const text = JSON.stringify({ SiteFullDetailsResults: [{ SiteCode: 'A', SiteName: 'Kelvara ‘Rock’ – Ülke' }] });
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: { ...siteEntries('A'), 'text/SiteDetails.txt': text } });
    document.getElementById('txtLanguageHdrSite_name')!.textContent = 'Kelvara';
    document.getElementById('LanguageLoad')!.innerHTML = '<input type="radio" name="Language" data-language-id="2" value="Sarendeli" checked />';
    t.state.set('Htxt_SelectedLanguageID', '2');
    t.state.set('HtxtSelectedSiteID', '11');
    const recorded: unknown[] = [];
    // Bound before the method is replaced, so the wrapper can log the record and still write it.
    const write = t.phone.contentFiles.writeText.bind(t.phone.contentFiles);
    t.phone.contentFiles.writeText = async (url, body) => {
      recorded.push({ url, ...(JSON.parse(body) as Record<string, unknown>) });
      return write(url, body);
    };
    expect(await t.open('A', true)).toBe(true);
    const site = { SiteCode: 'A', SiteId: '11', LanguageId: '2', Language: 'Sarendeli', IsOffline: 'true', SiteFolderName: 'site12', SiteFilePath: 'site12.zip' };
    // An empty storedAt marks a download that has begun but not ended. The second record fills in
    // the time and takes the name from the unpacked site text.
    expect(recorded).toEqual([
      { url: `${ROOT}.store.json`, ...site, SiteName: 'Kelvara', storedAt: '' },
      { url: `${ROOT}.store.json`, ...site, SiteName: 'Kelvara ‘Rock’ – Ülke', storedAt: textMatching(/^\d{4}-\d\d-\d\dT/) },
    ]);
    // Opening it again from the store leaves the record as it is.
    await t.open('A', true);
    expect(recorded).toHaveLength(2);
  });

  it('opens a stored site from the store, downloads nothing and hands it over with the notice', async () => {
    const t = await setup(answers);
    t.phone.storeSite('site12', 'A');
    t.state.set('HtxtSelectedSiteCode', 'A');
    await t.entry.GetSitePath();
    void t.entry.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.popups.isOpen('wait_pop')).toBe(true);
    // A stored site is handed over 2000 ms after the start, so nothing may be filled at 1999 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toHaveLength(5);
    expect(t.screens).toEqual(['Site_Details_Full']);
    await vi.runAllTimersAsync();
    expect(t.busyPopup()).toBe(false);
    // The notice is true because the visitor chose a site that was already in the store.
    expect(t.notice()).toBe(true);
    expect(t.opened).toMatchObject([{ folderUrl: `${ROOT}/site12/`, from: 'store', featureList: textMatching(/A-F/), locations: textMatching(/A-F/) }]);
    expect(storedSiteCode(t.opened[0].siteText)).toBe('A');
    expect(t.phone.downloads).toEqual([]);
    expect(t.phone.removed).toEqual([]);
  });

  describe('the stored site opened from its record', () => {
    const stored = { SiteCode: 'A', SiteId: '11', SiteName: 'Kelvara', LanguageId: '3', Language: 'Français', IsOffline: 'true', SiteFolderName: 'site12', SiteFilePath: 'site12.zip', storedAt: '2026-12-01T10:00:00.000Z' } as const;

    it('opens in the stored language and package with no request and no "already downloaded" notice', async () => {
      // No answers are prepared, so a request would fail and would also be seen in fetch.calls.
      const t = await setup();
      t.phone.storeSite('site12', 'A');
      const opened = t.opening.openStored(stored);
      // A second tap 60 ms later joins the opening.
      await vi.advanceTimersByTimeAsync(60);
      // The very same promise is returned, so the second tap starts no opening of its own.
      expect(t.opening.openStored(stored)).toBe(opened);
      // Together with the 60 ms above this makes 2000 ms, the usual wait for a stored site; the
      // second tap did not restart it.
      await vi.advanceTimersByTimeAsync(1940);
      await opened;
      expect(t.screens).toEqual(['Site_Details_Full']);
      expect(t.calls).toHaveLength(5);
      expect(t.busyPopup()).toBe(false);
      expect(t.fetch.calls).toEqual([]);
      expect(t.phone.downloads).toEqual([]);
      // Opening from the record has to restore the choices normally made on earlier screens,
      // because later steps read them from the state.
      expect([t.state.get('HtxtSelectedSiteCode'), t.state.get('HtxtSelectedSiteID'), t.state.get('Htxt_SelectedLanguageID'), t.state.get('Htxt_IsOffline'), t.state.get('Htxt_fileName')]).toEqual(['A', '11', '3', 'true', 'site12.zip']);
      expect(t.view.SiteFolderName).toBe('site12');
      // The site does come from the store, but the visitor picked the stored copy knowingly, so
      // the notice stays off.
      expect(t.notice()).toBe(false);
      // Its feature folders are named as the full package names them.
      t.feature.featureFileName('17');
      // The name is built from site, feature and language: 11, 17 and 3 give 11_17_3.
      expect(t.folders.featureFolderUrl()).toBe(`${ROOT}/site12/featuresSiteDetails/11_17_3/`);
    });

    it('says so, and downloads nothing, when the site text has gone from the store', async () => {
      const t = await setup();
      // Nothing was stored, so the record points to a folder without a site text. The promise
      // settles without the clock moving; timers still pending run on the next line.
      await t.opening.openStored(stored);
      await vi.runAllTimersAsync();
      expect(t.message()).toBe('This site is not available.');
      expect(t.phone.downloads).toEqual([]);
      expect(t.phone.removed).toEqual([]);
      expect(t.screens).toEqual([]);
      expect(t.busyPopup()).toBe(false);
    });
  });

  it('fills no earlier than the feature-site list and location reads have ended', async () => {
    const t = await setup(answers);
    t.phone.storeSite('site12', 'A');
    // Both reads outlast the usual 2000 ms. The fill must wait for the slower one, so it comes at
    // 3500 ms and not at 2500 ms.
    t.phone.readDelay.set(`${ROOT}/site12/featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt`, 3500);
    t.phone.readDelay.set(`${ROOT}/site12/text/FeatureSiteLocationDetails.txt`, 2500);
    let listAtFill = '';
    // Notes what the list slot holds at the moment of filling, which proves that the text was
    // there in time and not only at the end.
    t.details.LoadFeatureSite = () => void (listAtFill = t.state.get('textareaFeatureSiteBasicDetails'));
    t.state.set('HtxtSelectedSiteCode', 'A');
    await t.entry.GetSitePath();
    void t.entry.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails();
    await vi.advanceTimersByTimeAsync(3499);
    expect(t.screens).toEqual([]);
    expect(t.popups.isOpen('wait_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.screens).toEqual(['Site_Details_Full']);
    expect(listAtFill).toContain('A-F');
    await vi.runAllTimersAsync();
    expect(t.busyPopup()).toBe(false);
  });

  it('fills with the earlier location markers when the location file is missing', async () => {
    const t = await setup(answers);
    t.phone.storeSite('site12', 'A');
    t.phone.files.delete(`${ROOT}/site12/text/FeatureSiteLocationDetails.txt`);
    t.state.set('textareaFeatureSite_LocationDetails', 'earlier');
    expect(await t.open('A')).toBe(true);
    // A missing location file does not stop the opening, and the slot keeps its earlier text
    // instead of being emptied.
    expect(t.state.get('textareaFeatureSite_LocationDetails')).toBe('earlier');
    expect(t.screens).toEqual(['Site_Details_Full']);
    expect(t.busyPopup()).toBe(false);
  });

  it('closes the waiting pop-up and changes screen even when a filler throws', async () => {
    const t = await setup(answers);
    t.phone.storeSite('site12', 'A');
    t.details.GetSiteFullDetails = () => {
      throw new Error('bad text');
    };
    t.state.set('HtxtSelectedSiteCode', 'A');
    await t.entry.GetSitePath();
    // The catch is attached before the timers run; otherwise the rejection would happen with no
    // handler and be reported as an unhandled error.
    const opened = t.entry.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails().catch((e: Error) => e.message);
    await vi.runAllTimersAsync();
    expect(await opened).toBe('bad text');
    // The error still reaches the caller, but the visitor is not left behind a waiting pop-up on
    // the old screen.
    expect(t.screens).toEqual(['Site_Details_Full']);
    expect(t.busyPopup()).toBe(false);
  });

  it('downloads the same site once and shows the notice the second time', async () => {
    const t = await setup(answers);
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    await t.open('A');
    expect(t.notice()).toBe(false);
    await t.open('A');
    expect(t.notice()).toBe(true);
    expect(t.phone.downloads).toHaveLength(1);
    expect(t.screens).toEqual(['Site_Details_Full', 'Site_Details_Full']);
  });

  it('downloads A again after B replaced it (A, B, A)', async () => {
    const t = await setup(answers);
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    t.phone.server.set(`${DOWNLOADS}other%20site.zip`, { entries: siteEntries('B') });
    await t.open('A');
    await t.open('B');
    // Downloading B emptied the store, so A's text is gone and the third opening has to download A
    // again.
    expect(t.phone.files.has(`${ROOT}/site12/text/SiteDetails.txt`)).toBe(false);
    expect(t.phone.files.has(`${ROOT}/other site/text/SiteDetails.txt`)).toBe(true);
    await t.open('A');
    expect(t.phone.downloads.map((d) => d.url)).toEqual([`${DOWNLOADS}site12.zip`, `${DOWNLOADS}other%20site.zip`, `${DOWNLOADS}site12.zip`]);
    expect(t.notice()).toBe(false);
    expect(storedSiteCode(t.state.get('textareaSiteDetails'))).toBe('A');
  });

  it('joins a second start while the first opening runs', async () => {
    const t = await setup(answers);
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    t.state.set('HtxtSelectedSiteCode', 'A');
    await t.entry.GetSitePath();
    const first = t.entry.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails();
    const second = t.entry.Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails();
    // Both calls are made before anything is awaited, and the second gets the first one's promise
    // instead of starting another download.
    expect(second).toBe(first);
    await vi.runAllTimersAsync();
    expect(t.phone.downloads).toHaveLength(1);
  });

  // The rows built with delivered pass the failure through toWire and fromWire first, so the store
  // is tested with errors rebuilt on the other side of a worker. The storage-full row shows that
  // such an error must still be told apart from the other download failures.
  it.each<[string, Error | DOMException, string]>([
    ['a missing package', named('DownloadError'), 'Incorrect site.'],
    ['a download cut off mid-body', Object.assign(named('DownloadError'), { message: 'short body' }), 'Incorrect site.'],
    ['storage full while downloading', new DOMException('full', 'QuotaExceededError'), 'There is not enough free space on the phone for this content.'],
    ...CUT_KINDS.map((kind): [string, Error, string] => [`a download failing as ${kind}`, delivered(downloadError(kind, 'failed', kind === 'status' ? 404 : undefined)), 'Incorrect site.']),
    ['storage full while writing the download', delivered(new DOMException('full', 'QuotaExceededError')), FULL],
  ])('fails on %s: message after the progress closes, store left empty, next try downloads again', async (_case, failure, text) => {
    const t = await setup(answers);
    t.phone.server.set(`${DOWNLOADS}site12.zip`, failure);
    await t.open('A');
    expect(t.message()).toBe(text);
    expect(t.busyPopup()).toBe(false);
    expect(t.phone.unzips).toEqual([]);
    // The fake leaves a partial zip behind on failure, so an empty map means the store removed it.
    expect(t.phone.packagesAt.size).toBe(0);
    expect(t.screens).toEqual([]);
    // The message is closed first, so the second attempt starts as it would for a visitor.
    await t.closeMessage();
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    await t.open('A');
    expect(t.screens).toEqual(['Site_Details_Full']);
    expect(t.notice()).toBe(false);
  });

  it.each([
    ['a broken zip', named('CorruptPackageError'), 'Error download,Please try again later.'],
    ['a zip with ".." entries', named('UnsafeEntryError'), 'Error download,Please try again later.'],
    ['a zip bomb', named('ZipBombError'), 'Error download,Please try again later.'],
    ['a CRC error', named('CorruptPackageError'), 'Error download,Please try again later.'],
    ['storage full while unpacking', new DOMException('full', 'QuotaExceededError'), 'There is not enough free space on the phone for this content.'],
  ])('fails on %s: message, pop-ups closed, no half site left to open as stored', async (_case, failure, text) => {
    const t = await setup(answers);
    // The partial entries form a complete-looking site. Only removing the folder keeps the next
    // try from opening them as a stored site.
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { fails: failure, partial: siteEntries('A') });
    await t.open('A');
    expect(t.message()).toBe(text);
    expect(t.busyPopup()).toBe(false);
    expect(t.screens).toEqual([]);
    expect([...t.phone.files.keys()].filter((k) => k.startsWith(`${ROOT}/site12/`))).toEqual([]);
    expect(t.phone.packagesAt.size).toBe(0);
    // Trying again downloads again rather than opening a half site.
    await t.closeMessage();
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    await t.open('A');
    // The second download shows that the retry did not find anything it took for a stored site.
    expect(t.phone.downloads).toHaveLength(2);
    expect(t.screens).toEqual(['Site_Details_Full']);
  });

  it('ends with "This site is not available." when the unpacked package lacks the site text, downloading once', async () => {
    const t = await setup(answers);
    // The package unpacks without an error but has no site text. One download and one unpack show
    // that the missing text does not set off another round.
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: { 'image/a.jpg': 'x' } });
    await t.open('A');
    expect(t.phone.downloads).toHaveLength(1);
    expect(t.phone.unzips).toHaveLength(1);
    expect(t.message()).toBe('This site is not available.');
    expect(t.busyPopup()).toBe(false);
    expect(t.screens).toEqual([]);
  });

  it('ends the download when the visitor leaves the screen: pop-ups closed, nothing told, nothing unpacked', async () => {
    const t = await setup(answers);
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    t.phone.downloadMs = 5000;
    t.state.set('HtxtSelectedSiteCode', 'A');
    expect(await t.entry.GetSitePath()).toBe(true);
    const visit = new AbortController();
    // Calls the opening directly, so that the case can pass a signal of its own to abort.
    const opened = t.opening.open({ SiteCode: 'A', SiteId: '', SiteName: '', LanguageId: '', Language: '', IsOffline: 'false', SiteFilePath: 'site12.zip', SiteFolderName: 'site12' }, visit.signal);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.popups.isOpen('Progress_pop')).toBe(true);
    // Aborts 500 ms into a download of 5000 ms, while the progress pop-up is still open.
    visit.abort();
    await vi.runAllTimersAsync();
    await opened;
    expect(t.busyPopup()).toBe(false);
    // Leaving is the visitor's own choice, so the ended download must not be reported as a
    // failure.
    expect(t.message()).toBeUndefined();
    expect(t.phone.unzips).toEqual([]);
    expect(t.screens).toEqual([]);
  });

  it('treats an address that cannot be escaped as a failed download', async () => {
    // A lone surrogate cannot be encoded as UTF-8, so escaping the address throws before the
    // downloader is called. The visitor gets the same message as for a missing package.
    const t = await setup({ 'download/site/0/A/': sitePath('\uD800.zip') });
    await t.open('A');
    expect(t.phone.downloads).toEqual([]);
    expect(t.message()).toBe('Incorrect site.');
    expect(t.busyPopup()).toBe(false);
  });
});

describe('re-reading the site text (full-site entry)', () => {
  it('reads the stored site text without a download', async () => {
    const t = await setup();
    t.phone.storeSite('site12', 'A');
    expect(await t.store.readSiteText('site12')).toContain('"A"');
    expect(t.phone.downloads).toEqual([]);
  });

  it('recovers a missing text by emptying the store and downloading, ending on the site details screen', async () => {
    const t = await setup({ 'download/site/0/A/': sitePath('site12.zip') });
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    await t.open('A');
    t.phone.files.delete(`${ROOT}/site12/text/SiteDetails.txt`);
    // A missing text gives undefined and not an exception; the caller decides whether to recover.
    expect(await t.store.readSiteText('site12')).toBeUndefined();
    t.phone.downloadMs = 500;
    t.popups.waitingMassegeShow(); // the full-site entry shows it right after starting the read
    const reopened = t.opening.reopen();
    await vi.advanceTimersByTimeAsync(0);
    // One removal belongs to the first opening and the other to this recovery, which empties the
    // store before downloading again.
    expect(t.phone.removed).toEqual([`${ROOT}/`, `${ROOT}/`]);
    await vi.advanceTimersByTimeAsync(200);
    // The waiting pop-up was opened by hand above, and the progress pop-up must still take its
    // place.
    expect(t.popups.isOpen('Progress_pop')).toBe(true);
    await vi.runAllTimersAsync();
    await reopened;
    expect(t.phone.downloads).toHaveLength(2);
    expect(t.screens).toEqual(['Site_Details_Full', 'Site_Details_Full']);
    expect(t.busyPopup()).toBe(false);
    // The site came from a new download this time, so the notice about a stored site does not
    // apply.
    expect(t.notice()).toBe(false);
  });
});

describe('feature sites online', () => {
  // Asks by site, feature and language; the language is the 1 set in onSite.
  const FEATURE_ANSWER = 'download/sitefeature/A/F7/1';
  // Online, the name comes from the package's file name, so it ends in 2 although the chosen
  // language is 1.
  const FOLDER = `${ROOT}/site12/featuresSiteDetails/4_17_2/`;
  const FEATURE_TEXT = '{"featuresSiteFullDetailsResults":[{"featuresSiteCode":"F7"}]}';

  // The default answer applies only when the argument is left out, so a case can pass 0 and have
  // it reach the server's answer.
  async function onSite(answer: unknown = { DownloadResult: [{ download_path: 'features/4_17_2.zip' }] }) {
    const t = await setup({ [FEATURE_ANSWER]: answer });
    t.phone.storeSite('site12', 'A');
    // Fills in what GetSitePath would have written, since these cases start with the site already
    // open.
    Object.assign(t.view, { SiteFolderName: 'site12', SiteFilePath: 'site12.zip' });
    t.state.set('HtxtSelectedSiteCode', 'A');
    t.state.set('Htxt_SelectedLanguageID', '1');
    t.state.set('Htxt_IsOffline', 'false');
    /** Opening the feature site from the side panel, to its end. */
    const openFeature = async () => {
      // Started without awaiting, because the feature opening includes waits that only the timers
      // below can end.
      const located = t.feature.openFeature('F7', '17', 'SDFPage');
      await vi.runAllTimersAsync();
      return located;
    };
    /** The path step, then the load at once (no locating delay). */
    const locateAndLoad = async () => {
      t.popups.waitingMassegeShow();
      await t.feature.GetFeatureSitePath('F7');
      // Started straight after the path step, so the timings that follow count from the beginning
      // of the load.
      return t.feature.LoadFullFeatureSite('F7');
    };
    return { ...t, openFeature, locateAndLoad };
  }

  it('names the feature package and folder from the path', async () => {
    const t = await onSite();
    t.phone.server.set(`${DOWNLOADS}features/4_17_2.zip`, { entries: { 'text/featuresSiteFullDetails.txt': FEATURE_TEXT } });
    // The download path has a folder in front. The file name drops it, and the folder name drops
    // the extension as well.
    expect(await t.openFeature()).toBe(true);
    expect(t.view.featureFilePath).toBe('features/4_17_2.zip');
    expect(t.state.get('Htxt_featureFileName')).toBe('4_17_2.zip');
    expect(t.view.featureFolderName).toBe('4_17_2');
    expect(t.folders.featureFolderUrl()).toBe(FOLDER);
    expect(t.state.get('isErrorResponce')).toBe('false');
  });

  it('downloads a missing feature package, unpacks it and opens the feature site; the second time from the store', async () => {
    const t = await onSite();
    t.phone.server.set(`${DOWNLOADS}features/4_17_2.zip`, { entries: { 'text/featuresSiteFullDetails.txt': FEATURE_TEXT } });
    await t.openFeature();
    // The zip is stored under its file name inside the site's own folder, so the 'features/' piece
    // of the server path is not repeated there.
    expect(t.phone.downloads).toEqual([
      { url: `${DOWNLOADS}features/4_17_2.zip`, headers: { Authorization: BASIC }, target: `${ROOT}/site12/featuresSiteDetails/4_17_2.zip` },
    ]);
    expect(t.phone.unzips).toEqual([{ zip: `${ROOT}/site12/featuresSiteDetails/4_17_2.zip`, dest: FOLDER }]);
    expect(t.calls).toEqual(['feature shown']);
    expect(t.state.get('textareaFeatureSite_FullDetails')).toBe(FEATURE_TEXT);
    expect(t.busyPopup()).toBe(false);
    // The site itself is kept.
    expect(t.phone.files.has(`${ROOT}/site12/text/SiteDetails.txt`)).toBe(true);
    await t.openFeature();
    // Still one download: the second opening found the unpacked text in the store.
    expect(t.phone.downloads).toHaveLength(1);
    expect(t.calls).toEqual(['feature shown', 'feature shown']);
  });

  it('closes the waiting pop-up before the progress pop-up opens, and fills 2000 ms after the unpack', async () => {
    const t = await onSite();
    t.phone.server.set(`${DOWNLOADS}features/4_17_2.zip`, { entries: { 'text/featuresSiteFullDetails.txt': FEATURE_TEXT } });
    t.phone.downloadMs = 300;
    void t.locateAndLoad();
    await vi.advanceTimersByTimeAsync(0);
    // Neither pop-up is open at this moment, so the waiting one has closed before the progress one
    // appears and the two do not overlap.
    expect(t.popups.isOpen('wait_pop')).toBe(false);
    expect(t.popups.isOpen('Progress_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.popups.isOpen('Progress_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.popups.isOpen('Progress_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.popups.isOpen('wait_pop')).toBe(true);
    // Unpacked 1000 ms after the download (at 1300 ms), filled 2000 ms later.
    await vi.advanceTimersByTimeAsync(2590);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.calls).toEqual(['feature shown']);
    await vi.runAllTimersAsync();
    expect(t.busyPopup()).toBe(false);
  });

  it('ends with the feature error when the unpacked package lacks the feature text, downloading once', async () => {
    const t = await onSite();
    t.phone.server.set(`${DOWNLOADS}features/4_17_2.zip`, { entries: { 'image/a.jpg': 'x' } });
    await t.openFeature();
    // One download only: a package without the feature text ends in the message and is not fetched
    // again.
    expect(t.phone.downloads).toHaveLength(1);
    expect(t.message()).toBe('This feature site is not available for selected site.');
    expect(t.calls).toEqual([]);
    expect(t.busyPopup()).toBe(false);
  });

  it.each([
    ['a failed download', named('DownloadError'), 'This feature site is not available for selected site.'],
    ['storage full', new DOMException('full', 'QuotaExceededError'), 'There is not enough free space on the phone for this content.'],
  ])('on %s closes the progress pop-up 1000 ms later and tells it', async (_case, failure, text) => {
    const t = await onSite();
    t.phone.server.set(`${DOWNLOADS}features/4_17_2.zip`, failure);
    void t.locateAndLoad();
    // The failure is known almost at once, but the progress pop-up stays until 1000 ms have passed
    // and the message comes after that.
    await vi.advanceTimersByTimeAsync(990);
    expect(t.popups.isOpen('Progress_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.message()).toBe(text);
    expect(t.busyPopup()).toBe(false);
    expect(t.phone.unzips).toEqual([]);
  });

  it.each([
    ['a broken zip', named('CorruptPackageError'), 'Error download,Please try again later.'],
    ['an unsafe entry', named('UnsafeEntryError'), 'Error download,Please try again later.'],
    ['storage full', new DOMException('full', 'QuotaExceededError'), 'There is not enough free space on the phone for this content.'],
  ])('on %s while unpacking removes the half feature folder, keeps the site and tells it', async (_case, failure, text) => {
    const t = await onSite();
    t.phone.server.set(`${DOWNLOADS}features/4_17_2.zip`, { fails: failure, partial: { 'text/featuresSiteFullDetails.txt': FEATURE_TEXT } });
    await t.openFeature();
    expect(t.message()).toBe(text);
    expect(t.busyPopup()).toBe(false);
    // Only the feature's folder is removed. Emptying the whole store, as a failed site download
    // does, would take away the site the visitor is on.
    expect(t.phone.removed).toEqual([FOLDER]);
    expect([...t.phone.files.keys()].some((k) => k.startsWith(FOLDER))).toBe(false);
    expect(t.phone.files.has(`${ROOT}/site12/text/SiteDetails.txt`)).toBe(true);
    expect(t.calls).toEqual([]);
  });

  // A usable feature path needs at least two pieces and must stay below the store, so a bare file
  // name is refused along with the climbing and absolute paths.
  it.each([
    ['an answer of 0', 0, 'Please try again.'],
    ['an answer without a path', { DownloadResult: [{}] }, 'This feature site is not available for selected site.'],
    ['a path with one piece', { DownloadResult: [{ download_path: '4_17_2.zip' }] }, 'This feature site is not available for selected site.'],
    ['a climbing path', { DownloadResult: [{ download_path: 'features/../../../x.zip' }] }, 'This feature site is not available for selected site.'],
    ['an absolute path', { DownloadResult: [{ download_path: '/features/4_17_2.zip' }] }, 'This feature site is not available for selected site.'],
  ])('does not open the feature site on %s', async (_case, answer, text) => {
    const t = await onSite(answer);
    expect(await t.openFeature()).toBe(false);
    // The flag records that locating failed, and the folder name stays empty, so no load follows
    // for this feature.
    expect(t.state.get('isErrorResponce')).toBe('true');
    expect(t.view.featureFolderName).toBe('');
    expect(t.message()).toBe(text);
    expect(t.busyPopup()).toBe(false);
    expect(t.phone.downloads).toEqual([]);
  });

  it('on a failed path request closes the waiting pop-up, then shows the network message', async () => {
    const t = await onSite(new Response('', { status: 503 }));
    expect(await t.openFeature()).toBe(false);
    expect(t.state.get('isErrorResponce')).toBe('true');
    // The pop-up check below matters too: the waiting pop-up must not stay behind the message.
    expect(t.message()).toBe('Please turn on Internet to use the Mobile App.');
    expect(t.busyPopup()).toBe(false);
  });
});

describe('feature sites offline', () => {
  async function offlineSite() {
    // No answers are prepared, since offline work must make no requests; cases check that
    // fetch.calls stays empty.
    const t = await setup();
    t.phone.storeSite('full4', 'A');
    Object.assign(t.view, { SiteFolderName: 'full4' });
    t.state.set('HtxtSelectedSiteID', '4');
    t.state.set('Htxt_SelectedLanguageID', '2');
    t.state.set('Htxt_IsOffline', 'true');
    t.state.set('isErrorResponce', 'true'); // left over from an earlier online failure
    return t;
  }

  it('names the folder site_feature_language and reads it without any request', async () => {
    const t = await offlineSite();
    t.phone.files.set(`${ROOT}/full4/featuresSiteDetails/4_17_2/text/featuresSiteFullDetails.txt`, 'feature');
    expect(t.feature.featureFileName('17')).toBe(true);
    // Offline, the folder name is put together from the state and the given id: site 4, feature 17
    // and language 2.
    expect(t.view.featureFolderName).toBe('4_17_2');
    // The flag left from the earlier online failure has to be cleared, or it would still mark this
    // feature as failed.
    expect(t.state.get('isErrorResponce')).toBe('false');
    const loaded = t.feature.LoadFullFeatureSite('F7');
    await vi.runAllTimersAsync();
    await loaded;
    expect(t.state.get('textareaFeatureSite_FullDetails')).toBe('feature');
    expect(t.fetch.calls).toEqual([]);
  });

  it.each([
    ['a feature folder missing from the full package', '18'],
    ['an id that would climb out of the store', '../../x'],
  ])('for %s closes the waiting pop-up 1000 ms later and tells the feature site is missing', async (_case, id) => {
    const t = await offlineSite();
    // Lets the case show that a failed read does not overwrite the text already in the slot.
    t.state.set('textareaFeatureSite_FullDetails', 'earlier');
    // Both ids go on to the load, and the climbing one must end with the same message as a feature
    // that is simply missing.
    t.feature.featureFileName(id);
    t.popups.waitingMassegeShow();
    void t.feature.LoadFullFeatureSite('F7');
    // At 999 ms the waiting pop-up is still open; it closes at 1000 ms and the message follows.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.popups.isOpen('wait_pop')).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.view.FeatureSiteTextRead).toBe('UnSuccess');
    expect(t.message()).toBe('This feature site is not available for selected site.');
    expect(t.busyPopup()).toBe(false);
    expect(t.state.get('textareaFeatureSite_FullDetails')).toBe('earlier');
    expect(t.calls).toEqual([]);
    expect(t.phone.downloads).toEqual([]);
    expect(t.fetch.calls).toEqual([]);
  });
});

describe('removing the store', () => {
  it('removes the store root and ignores a failure', async () => {
    const t = await setup();
    const removeFolder = vi.fn(() => Promise.reject(new Error('busy')));
    t.phone.contentFiles.removeFolder = removeFolder;
    // The rejection is swallowed, so a caller needs no handling of its own for a folder that could
    // not be removed.
    await expect(t.store.removeFolder()).resolves.toBeUndefined();
    expect(removeFolder).toHaveBeenCalledWith(`${ROOT}/`);
  });

  it('goes ahead with the download when the removal fails', async () => {
    const t = await setup({ 'download/site/0/A/': sitePath('site12.zip') });
    // Replaced after the store was built, which works because the store was given this same object
    // and calls the method on it.
    t.phone.contentFiles.removeFolder = vi.fn(() => Promise.reject(new Error('busy')));
    t.phone.server.set(`${DOWNLOADS}site12.zip`, { entries: siteEntries('A') });
    await t.open('A');
    // An old folder that could not be removed does not block the new site: it is downloaded once
    // and its screen opens.
    expect(t.phone.downloads).toHaveLength(1);
    expect(t.screens).toEqual(['Site_Details_Full']);
  });
});
