/*
 * Drives a real FormView on the test document through the site entry and language screens, with
 * the service answered by a fake fetch. Tests build the app with `entry`, start a screen or call
 * `siteEntry` directly, click the document's own controls, then read the DOM, the state store and
 * the recorded requests. Each suite installs fake timers before `entry` runs, so delayed answers
 * and pop-up or screen timing move only when a test advances the clock. Later stages are replaced
 * with spies where a test stops at the hand-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormView } from '../../../src/views/form_view';
import { FADE_MS } from '../../../src/shell/screens';
import { POP_MS } from '../../../src/shell/popups';
import { appDeps, fakeFetch, jsonResponse } from '../helpers/app';

/**
 * Cut off the front of request addresses so that routes can be matched and compared as short paths
 * such as `Language/A12`.
 */
const BASE = 'http://localhost:8370/public/api/eguider/';
const SITES = [{ SiteCode: 'A12', site_id: 7, SiteName: 'Kelvara', SiteNameFull: 'Kelvara Rock Fortress', Description: '', ImageUrl: 'a.jpg' }];

const $ = (id: string) => document.getElementById(id)!;
const radio = (id: string) => $(id) as HTMLInputElement;
const isOpen = (id: string) => $(id).classList.contains('open');
const message = () => $('txtCommonMsg').textContent;

/**
 * Builds the app around one site, A12, and the given language answer. An address outside the three
 * known routes gets a 404. The returned `calls` holds the requests made, in order.
 */
async function entry(languages: unknown) {
  // Read again at each language request, so `setLanguages` changes what the next request gets
  // without rebuilding the app.
  let languageAnswer = languages;
  const fetch = fakeFetch((url, init) => {
    const path = url.replace(BASE, '');
    if (path === 'SiteDetails') return jsonResponse({ SiteDetailsResults: SITES });
    if (path.startsWith('Language/')) return jsonResponse(languageAnswer);
    // The package path answers 500 ms late, unless it is called off before.
    if (path.startsWith('download/site/')) {
      return new Promise<Response>((resolve, reject) => {
        const late = setTimeout(() => resolve(jsonResponse({ DownloadResult: [{ download_path: 'a12.zip' }] })), 500);
        // Behaves like a real aborted fetch: the pending answer is dropped and the promise rejects
        // with an AbortError. Without a signal the answer simply arrives after 500 ms.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(late);
          reject(new DOMException('called off', 'AbortError'));
        });
      });
    }
    return jsonResponse({}, 404);
  });
  const deps = await appDeps({ fetch: fetch.fn, platform: { downloader: { download: () => Promise.reject(new Error('no downloads here')) } } });
  const fv = new FormView(deps);
  await fv.screensBuilt();
  deps.state.set('HtxtSelectedSiteCode', 'A12');
  const setLanguages = (next: unknown) => (languageAnswer = next);
  // Reads the rows afresh on each call. The id comes from `data-language-id`, because the
  // service's identifier is not used as an element id.
  const rows = () =>
    Array.from(document.querySelectorAll<HTMLInputElement>('#LanguageLoad input[name="Language"]')).map((r) => ({
      id: r.dataset.languageId,
      value: r.value,
      checked: r.checked,
      label: r.closest('label')!.textContent,
    }));
  return { deps, fv, calls: fetch.calls, setLanguages, rows };
}

/**
 * One language per mark, with ids counted from '1': `languages('', 'checked')` gives English
 * unmarked as '1' and Sarendeli marked as '2'. There are only three names, so pass at most three
 * marks; no marks gives an empty list.
 */
const languages = (...marks: string[]) => ({
  LanguageResults: marks.map((mark, i) => ({ LanguageId: String(i + 1), Language: ['English', 'Sarendeli', 'Français'][i], DefultLanguage: mark })),
});

describe('site entry screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the note from the message catalogue once it is first shown', async () => {
    const { deps } = await entry(languages());
    expect($('txtSiteDetailsMainNote').textContent).toBe('');
    deps.screens.start('Site_Details_Main');
    expect($('txtSiteDetailsMainNote').textContent).toBe('The application requires GPS and mobile or Wi-Fi network to operate.');
  });

  it('every tap on the download choice tells that the download takes time; online tells nothing', async () => {
    const { deps } = await entry(languages());
    deps.screens.start('Site_Details_Main');
    radio('onelineDownload').click();
    expect(isOpen('CommonMsg_pop')).toBe(false);
    radio('chkDownloadContinue').click();
    expect(message()).toBe('Content download might take several minutes');
    expect($('CommonMsg_pop').dataset.kind).toBe('SiteDownloadMsg');
    $('CommonMsgClose').click();
    // Gives the pop-up its closing time, so that finding it open below is the result of the second
    // tap.
    await vi.advanceTimersByTimeAsync(POP_MS);
    radio('chkDownloadContinue').click();
    expect(isOpen('CommonMsg_pop')).toBe(true);
  });

  it.each([
    ['chkDownloadContinue', 'true'],
    ['onelineDownload', 'false'],
  ])('continue with %s records Htxt_IsOffline %s and fills the language screen', async (choice, offline) => {
    const { deps, calls } = await entry(languages());
    deps.screens.start('Site_Details_Main');
    // Set directly instead of clicked, because a click on the download choice would open its
    // message.
    radio(choice).checked = true;
    $('btnContinue_SiteDetailsMain').click();
    expect(deps.screens.active()).toBe('Language');
    expect(deps.state.get('Htxt_IsOffline')).toBe(offline);
    await vi.advanceTimersByTimeAsync(1);
    // Only the site list has been asked for at this point; the names and picture checked below
    // come from its A12 row.
    expect(calls.map((c) => c.url.replace(BASE, ''))).toEqual(['SiteDetails']);
    expect($('txtLanguageHdrSite_name').textContent).toBe('Kelvara');
    expect($('txtLanguageFooterSiteName').textContent).toBe('Kelvara Rock Fortress');
    expect($('SiteLanguageMainBackgraund').querySelector('img')!.getAttribute('src')).toBe('http://localhost:8370/images/a.jpg');
    // Runs out the screen fade while the fake clock is still installed.
    await vi.advanceTimersByTimeAsync(FADE_MS);
  });
});

describe('language list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the one marked', ['', 'checked', ''], '2'],
    ['the last of several marked', ['checked', '', 'checked'], '3'],
    ['none when none is marked', ['', ''], ''],
  ])('pre-selects %s, and continue records it', async (_name, marks, chosen) => {
    const { deps, fv, calls, rows } = await entry(languages(...marks));
    fv.siteEntry.LoadLanguage();
    // The request is not sent within the call itself, so the clock has to move before there is
    // anything to check.
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0].url).toBe(`${BASE}Language/A12`);
    expect(rows().map((r) => r.id)).toEqual(marks.map((_m, i) => String(i + 1)));
    // With no row checked, `find` gives undefined, which becomes '' to match what continue records
    // in that case.
    expect(rows().find((r) => r.checked)?.id ?? '').toBe(chosen);
    expect(rows()[0]).toMatchObject({ value: 'English', label: 'English' });
    // Answering false ends the continue step here, so no site is opened.
    const path = vi.spyOn(fv.siteEntry, 'GetSitePath').mockResolvedValue(false);
    $('btnContinue_Language').click();
    expect(deps.state.get('Htxt_SelectedLanguageID')).toBe(chosen);
    expect(path).toHaveBeenCalledOnce();
  });

  it('the visitor\'s own choice is the one recorded', async () => {
    const { deps, fv } = await entry(languages('checked', ''));
    fv.siteEntry.LoadLanguage();
    await vi.advanceTimersByTimeAsync(1);
    vi.spyOn(fv.siteEntry, 'GetSitePath').mockResolvedValue(false);
    document.querySelector<HTMLInputElement>('#LanguageLoad input[data-language-id="2"]')!.click();
    $('btnContinue_Language').click();
    expect(deps.state.get('Htxt_SelectedLanguageID')).toBe('2');
  });

  it('an answer 0 says "Please try again." and keeps the rows of the previous site', async () => {
    const { fv, setLanguages, rows } = await entry(languages('checked', ''));
    fv.siteEntry.LoadLanguage();
    await vi.advanceTimersByTimeAsync(1);
    // The first answer has already drawn two rows; only the second load sees the 0, so the rows
    // counted below are left from the first.
    setLanguages(0);
    fv.siteEntry.LoadLanguage();
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe('Please try again.');
    expect(rows()).toHaveLength(2);
  });

  it('language names are drawn as plain text', async () => {
    const { fv, rows } = await entry({ LanguageResults: [{ LanguageId: '9', Language: '<img src=x onerror=alert(1)>', DefultLanguage: '' }] });
    fv.siteEntry.LoadLanguage();
    await vi.advanceTimersByTimeAsync(1);
    expect(rows()[0].label).toBe('<img src=x onerror=alert(1)>');
    // Had the name been parsed as markup, an image would stand here and the label would have no
    // text.
    expect(document.querySelector('#LanguageLoad img')).toBeNull();
  });
});

describe('language identifiers from the service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never become ids of the document, so the pop-ups stay the app\'s own', async () => {
    // These are ids the app's own pop-up elements already carry, so a row reusing one would make
    // it ambiguous.
    const hostile = ['CommonMsg_pop', 'popupOverlay', 'txtCommonMsg'];
    const { deps, fv, rows } = await entry({ LanguageResults: hostile.map((id, i) => ({ LanguageId: id, Language: `L${i}`, DefultLanguage: i === 1 ? 'checked' : '' })) });
    fv.siteEntry.LoadLanguage();
    await vi.advanceTimersByTimeAsync(1);
    expect(rows().map((r) => r.id)).toEqual(hostile);
    for (const id of hostile) expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    expect(document.querySelector('#LanguageLoad [id]')).toBeNull();
    // Index 1 carries the mark, so the selected id is the second hostile one, returned unchanged.
    expect(fv.siteEntry.selectedLanguageId()).toBe('popupOverlay');
    deps.popups.ErrorMassege('Please try again.');
    expect(document.getElementById('CommonMsg_pop')!.classList.contains('open')).toBe(true);
    expect(message()).toBe('Please try again.');
  });
});

describe('language continue hands over to the content store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a usable path', true, 1],
    ['no usable path', false, 0],
  ])('opens the site after %s', async (_name, found, opened) => {
    const { fv } = await entry(languages('checked'));
    const order: string[] = [];
    vi.spyOn(fv.siteEntry, 'GetSitePath').mockImplementation(() => {
      order.push('GetSitePath');
      return Promise.resolve(found);
    });
    const load = vi.spyOn(fv.siteEntry, 'Load_SiteFullDetails_featureSiteLocation_featureSiteBasicDetails').mockImplementation(() => {
      order.push('Load');
      return Promise.resolve();
    });
    await fv.siteEntry.continueLanguage();
    expect(load).toHaveBeenCalledTimes(opened);
    expect(order).toEqual(opened ? ['GetSitePath', 'Load'] : ['GetSitePath']);
  });

  it('leaving Language while the package path is asked calls the request off: nothing opens and nothing is told', async () => {
    const { deps, fv, calls } = await entry(languages('checked'));
    deps.screens.start('Language');
    fv.siteEntry.LoadLanguage();
    await vi.advanceTimersByTimeAsync(1);
    const open = vi.spyOn(fv.opening, 'open');
    $('btnContinue_Language').click();
    // Lets promise callbacks run without passing time: the path request goes out, but its 500 ms
    // answer is still pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)?.url).toBe(`${BASE}download/site/0/A12/1`);
    // Not awaited, since the clock that screen changes may depend on moves only in the next step.
    void deps.screens.go('Site_Details_Main');
    // Well past the 500 ms delay, so a request that had not been called off would have answered by
    // now and shown up in the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(open).not.toHaveBeenCalled();
    expect(isOpen('CommonMsg_pop')).toBe(false);
    expect(isOpen('wait_pop')).toBe(false);
  });
});
