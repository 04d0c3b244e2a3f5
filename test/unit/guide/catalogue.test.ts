/*
 * Runs the start screen's slides, the site catalogue with its search, the choice of a site and the
 * image slider on a DOM document, with the network faked and time moved by hand. Most tests go the
 * same way: guide() builds the app around a table of answers, a screen is started or a control
 * used, the fake clock is stepped, and the elements, requested paths and app state are read. The
 * document and deps.state carry what one step leaves to the next, so the order of clicks, state
 * changes and clock steps inside a test matters. The last two groups leave the form view out and
 * build the catalogue and the slider directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormView } from '../../../src/views/form_view';
import { Catalogue } from '../../../src/views/guide/catalogue';
import { FADE_MS } from '../../../src/shell/screens';
import { POP_MS } from '../../../src/shell/popups';
import type { AppDeps } from '../../../src/shell/deps';
import { appDeps, fakeFetch, jsonResponse } from '../helpers/app';
import { decodeSites, type Site } from '../../../src/models/guide_requests';
import type { Answered } from '../../../src/models/answered';

/**
 * Cut off the front of each requested URL, so answers and expectations are keyed by the rest, such
 * as 'Language/A12'. A URL with another prefix stays whole, matches no key and gets the 404
 * answer.
 */
const BASE = 'http://localhost:8370/public/api/eguider/';
const IMAGES = 'http://localhost:8370/images/';
/**
 * The site list request must carry this as its bearer token; the slide request must have no
 * Authorization header at all.
 */
const TOKEN = 'Tk7Qm2Rx9Lp4Wz8N';

/**
 * site_id comes once as a number and once as a string, and both must end up as text in the keys
 * 'A12*7' and 'B3*40'. The markup in the first name and the empty second description are checked
 * in the drawn list.
 */
const SITES = [
  { SiteCode: 'A12', site_id: 7, SiteName: 'Kelvara <b>Rock</b>', SiteNameFull: 'Kelvara Rock Fortress', Description: 'A citadel', ImageUrl: 'a.jpg' },
  { SiteCode: 'B3', site_id: '40', SiteName: 'Ambalam', SiteNameFull: 'Ambalam Sacred City', Description: '', ImageUrl: 'b.jpg' },
];

/** A JSON answer, or a function giving the Response. */
type Answer = unknown;

const $ = (id: string) => document.getElementById(id)!;
const isOpen = (id: string) => $(id).classList.contains('open');
const message = () => $('txtCommonMsg').textContent;
/**
 * Reads textContent, so a name drawn as text gives back its tags as characters. Had the name been
 * parsed as markup, the first site would read 'Kelvara Rock'.
 */
const siteNames = () => Array.from(document.querySelectorAll('#SiteLoad h3')).map((h) => h.textContent);

/** The real guide view on the app's document, with the guide service answered from a table by path. */
async function guide(answers: Record<string, Answer>, later?: (work: () => void) => void) {
  const fetch = fakeFetch((url) => {
    const path = url.replace(BASE, '');
    // A key matches the whole path or its leading segments. 'SiteDetailsSerach' therefore answers
    // 'SiteDetailsSerach/Kel%20v%20', while 'SiteDetails' does not, because a slash must follow
    // the key. The first match in the table's order wins.
    const key = Object.keys(answers).find((k) => path === k || path.startsWith(`${k}/`));
    if (key === undefined) return jsonResponse({ error: 'unexpected' }, 404);
    const answer = answers[key];
    // A function is called anew for each request, so a test can change the answer midway through a
    // variable it closes over. Other values are wrapped in a new Response each time, since a
    // Response body can be read only once. The cast is looser than it looks: offline returns a
    // promise that rejects.
    return typeof answer === 'function' ? (answer as () => Response)() : jsonResponse(answer);
  });
  const deps: AppDeps = await appDeps({ fetch: fetch.fn });
  const fv = new FormView(deps, later);
  // Reads the recorded calls when asked, so the same function can be used before and after a clock
  // step.
  const paths = () => fetch.calls.map((c) => c.url.replace(BASE, ''));
  return { deps, fv, calls: fetch.calls, paths };
}

/**
 * fetch reports a network failure by rejecting with a TypeError. The rejection is made at the
 * request, not up front, so no rejected promise lies about unhandled.
 */
const offline = () => Promise.reject(new TypeError('network down'));

describe('start screen slides', () => {
  // The fake clock has to be in place before guide() builds the app: a timer set on the real clock
  // would not move with the advance calls.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the built-in slide for 2000 ms after the screen is created, then shows the service slides in a loop', async () => {
    const { deps, calls, paths } = await guide({ LoginPageSlideImages: { LoginPageSlideImages: [{ ImageUrl: 's1.jpg' }, { ImageUrl: 's2.jpg' }, { ImageUrl: 's3.jpg' }] } });
    deps.screens.start('Login_Section');
    // The slider adds copies of slides for its loop; leaving out .slide-copy gives one source for
    // each real slide. The document is queried at each call because the service slides replace the
    // built-in one.
    const slides = () => Array.from(document.querySelectorAll('#LoginPageSlideImage .slide:not(.slide-copy) img')).map((i) => i.getAttribute('src'));
    // 1999 ms and then 1 ms test both sides of the 2000 ms limit: no request before it, the
    // request and the new slides at it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(0);
    expect(slides()).toEqual(['Images/sliderstart.jpg']);
    // The async form also lets promise callbacks run, so the request, its answer and the drawing
    // all fit into this one millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['LoginPageSlideImages']);
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBeUndefined();
    expect(slides()).toEqual([`${IMAGES}s1.jpg`, `${IMAGES}s2.jpg`, `${IMAGES}s3.jpg`]);
    expect(isOpen('wait_pop')).toBe(false);

    const dots = () => Array.from(document.querySelectorAll('#LoginPageSlideDots .slider-dot'));
    const active = () => dots().findIndex((d) => d.classList.contains('active'));
    expect(dots()).toHaveLength(3);
    expect(active()).toBe(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(active()).toBe(1);
    // Two intervals of 2500 ms: from slide 1 to 2, then around to 0.
    await vi.advanceTimersByTimeAsync(5000);
    expect(active()).toBe(0); // past the last slide it starts again with the first
    // No time passes between the last automatic step and this click, so the next step is due 2500
    // ms after both. From slide 2 it leads to 0.
    (dots()[2] as HTMLElement).click();
    expect(active()).toBe(2);
    await vi.advanceTimersByTimeAsync(2500);
    expect(active()).toBe(0);
  });

  // An empty list counts as a good answer and replaces the built-in slide with nothing, whereas
  // the failures in the next test leave that slide in place.
  it('an answer with no slides empties the slide area, without a message', async () => {
    const { deps } = await guide({ LoginPageSlideImages: { LoginPageSlideImages: [] } });
    deps.screens.start('Login_Section');
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelectorAll('#LoginPageSlideImage img')).toHaveLength(0);
    expect(document.querySelectorAll('#LoginPageSlideDots .slider-dot')).toHaveLength(0);
    expect(isOpen('CommonMsg_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000); // nothing to advance to
    expect(document.querySelectorAll('#LoginPageSlideImage img')).toHaveLength(0);
  });

  it.each([
    ['the answer 0', 0, 'Please try again.'],
    ['a failed request', offline, 'Please turn on Internet to use the Mobile App.'],
  ])('after %s the built-in slide stays and the message shows', async (_name, answer, text) => {
    const { deps } = await guide({ LoginPageSlideImages: answer });
    deps.screens.start('Login_Section');
    // No POP_MS is added for the message: the slides load without a waiting pop-up, so none has to
    // close first.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('#LoginPageSlideImage .slide img')!.getAttribute('src')).toBe('Images/sliderstart.jpg');
    expect(isOpen('CommonMsg_pop')).toBe(true);
    expect(message()).toBe(text);
  });
});

describe('site catalogue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('e-INFORMATION opens the catalogue with the waiting pop-up and draws the list 1000 ms after the answer', async () => {
    const { deps, calls, paths } = await guide({ SiteDetails: { SiteDetailsResults: SITES } });
    deps.screens.start('Login_Section');
    $('btnEguid').click();
    expect(deps.screens.active()).toBe('E_Guid');
    expect(isOpen('wait_pop')).toBe(true);
    // The request is out once the fade has ended. The fake answer takes no time, so the 1000 ms
    // before drawing count from here, and the steps of 999 and 1 test both sides of that delay.
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(paths()).toEqual(['SiteDetails']);
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe(`Bearer ${TOKEN}`);
    await vi.advanceTimersByTimeAsync(999);
    expect(siteNames()).toEqual([]);
    expect(isOpen('wait_pop')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen('wait_pop')).toBe(false);
    // Service texts are shown as plain text, never as markup.
    expect(siteNames()).toEqual(['Kelvara <b>Rock</b>', 'Ambalam']);
    expect(document.querySelector('#SiteLoad b')).toBeNull();
    const blocks = Array.from(document.querySelectorAll('#SiteLoad .site-block'));
    // The key joins SiteCode and site_id with '*'. chooseSite takes the same string, so the format
    // must stay the same on both sides.
    expect(blocks.map((b) => b.querySelector<HTMLElement>('.block-link')!.dataset.key)).toEqual(['A12*7', 'B3*40']);
    // Rows repeat, and an id may occur only once in a document, so nothing drawn inside the list
    // may have one.
    expect(document.querySelector('#SiteLoad [id]')).toBeNull();
    expect(blocks.map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([`${IMAGES}a.jpg`, `${IMAGES}b.jpg`]);
    expect(blocks[1].querySelector('p')!.textContent).toBe('');
    expect($('SiteLoadEmpty').classList.contains('Hide')).toBe(true);
  });

  it('every show empties the search box and the error flag and lists every site, without a waiting pop-up from the menu', async () => {
    const { deps, fv, paths } = await guide({ SiteDetails: { SiteDetailsResults: SITES } });
    deps.screens.start('Site_Details_Main');
    // A leftover search text and error flag are planted here. Had the text been used, the request
    // would go to the search path instead of 'SiteDetails'.
    ($('txtSiteSearch') as HTMLInputElement).value = 'kel';
    deps.state.set('isErrorResponce', 'true');
    fv.catalogue.showCatalogue();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(($('txtSiteSearch') as HTMLInputElement).value).toBe('');
    expect(isOpen('wait_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The flag is kept as the text 'true' or 'false', not as a boolean.
    expect(deps.state.get('isErrorResponce')).toBe('false');
    expect(paths()).toEqual(['SiteDetails']);
    expect(siteNames()).toHaveLength(2);
  });

  it('a failed list request closes the waiting pop-up before the network message and keeps the list', async () => {
    let fail = false;
    const { deps } = await guide({ SiteDetails: () => (fail ? offline() : jsonResponse({ SiteDetailsResults: SITES })) });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    // The first list is already drawn, so the failure of the second request shows whether old rows
    // survive.
    fail = true;
    // Not awaited: the fade runs on the fake clock, which moves only in the next line.
    void deps.screens.go('Login_Section');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    $('btnEguid').click();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(isOpen('wait_pop')).toBe(false);
    // The message opens only after the waiting pop-up has had POP_MS to close.
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(deps.state.get('isErrorResponce')).toBe('true');
    expect(deps.state.get('Htxt_Internet_Location')).toBe('internetError');
    expect(message()).toBe('Please turn on Internet to use the Mobile App.');
    // Waits out the 1000 ms drawing delay as well, so a late drawing that emptied the list would
    // be noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(siteNames()).toHaveLength(2);
  });

  it('leaving the catalogue calls its list request off: a failure coming later is told to nobody', async () => {
    // Fails 500 ms after the request. The screen is left at 100 ms and the clock runs on to 2100
    // ms, so the failure does arrive, but after the list request was called off.
    const late = () => new Promise<Response>((_resolve, reject) => setTimeout(() => reject(new TypeError('network down')), 500));
    const { deps } = await guide({ SiteDetails: late });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(100);
    void deps.screens.go('Site_Details_Main');
    await vi.advanceTimersByTimeAsync(2000);
    expect(isOpen('CommonMsg_pop')).toBe(false);
    expect(deps.state.get('isErrorResponce')).toBe('');
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  it('answers on the start screen before the other screens\' modules are built, which are built once, when their code has come', async () => {
    const work: Array<() => void> = [];
    // The second argument receives the work to be done later. The test only stores it, which holds
    // back the building of the other screens until work[0]() is called.
    const { deps, fv } = await guide({ SiteDetails: { SiteDetailsResults: SITES } }, (w) => work.push(w));
    expect(work).toHaveLength(1);
    deps.screens.start('Login_Section');
    $('btnEguid').click();
    await vi.advanceTimersByTimeAsync(FADE_MS + 1000);
    expect(siteNames()).toEqual(['Kelvara <b>Rock</b>', 'Ambalam']);
    // Reading the property is what throws, so the read is wrapped in a function for toThrow to
    // call.
    expect(() => fv.details).toThrow('not built yet');
    work[0]();
    const built = await fv.screensBuilt();
    expect(fv.details).toBe(built.details);
    // A second wait must give the same object; a rebuilt module would lose whatever state the
    // first one held.
    expect((await fv.screensBuilt()).details).toBe(built.details);
    expect(fv.map).toBe(built.map);
  });

  it('the answer 0 closes the waiting pop-up, then says "Please try again." without ending the app', async () => {
    const { deps } = await guide({ SiteDetails: 0 });
    deps.screens.start('Login_Section');
    $('btnEguid').click();
    await vi.advanceTimersByTimeAsync(FADE_MS + 1000);
    expect(isOpen('wait_pop')).toBe(false);
    expect(isOpen('CommonMsg_pop')).toBe(false);
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(message()).toBe('Please try again.');
    // Unlike a network failure, the answer 0 does not set this state to 'internetError'.
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  it('an answer drawn while the error flag said "true" shows the network message instead of the list', async () => {
    const { deps, fv } = await guide({});
    deps.state.set('isErrorResponce', 'true');
    // Handing in a good answer directly leaves the flag as the only reason to withhold the list.
    // If the flag were read at drawing time, it would be 'false' by then and two names would
    // appear.
    fv.catalogue.LoadSite({ kind: 'ok', value: decodeSites({ SiteDetailsResults: SITES }) ?? [] });
    deps.state.set('isErrorResponce', 'false'); // the flag is read when the drawing is scheduled
    await vi.advanceTimersByTimeAsync(1000 + POP_MS);
    expect(siteNames()).toEqual([]);
    expect(deps.state.get('Htxt_Internet_Location')).toBe('internetError');
    expect(message()).toBe('Please turn on Internet to use the Mobile App.');
  });

  it.each([
    ['a blank search lists every site', '   ', 'SiteDetails'],
    ['an empty search lists every site', '', 'SiteDetails'],
    ['a text is searched as typed', 'Kel v ', 'SiteDetailsSerach/Kel%20v%20'],
  ])('%s', async (_name, text, path) => {
    const { deps, paths } = await guide({ SiteDetails: { SiteDetailsResults: SITES }, SiteDetailsSerach: { SiteDetailsResults: [SITES[0]] } });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    ($('txtSiteSearch') as HTMLInputElement).value = text;
    $('txtSiteSearch').dispatchEvent(new KeyboardEvent('keyup', { key: 'v' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['SiteDetails', path]);
    expect(siteNames()).toHaveLength(path === 'SiteDetails' ? 2 : 1);
    expect(isOpen('wait_pop')).toBe(false);
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves the segments '.' and '..', so
  // 'SiteDetailsSerach/..' would reach another path. The longer '....' is also answered without a
  // request.
  it.each(['.', '..', '....'])('a search for %j finds nothing without a request, after the searches before it', async (dots) => {
    const { deps, paths } = await guide({ SiteDetails: { SiteDetailsResults: SITES }, 'SiteDetailsSerach/K': { SiteDetailsResults: [SITES[0]] } });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    const box = $('txtSiteSearch') as HTMLInputElement;
    box.value = 'K';
    box.dispatchEvent(new KeyboardEvent('keyup'));
    // Both keys are released at the same instant. The dots need no request but must still wait
    // their turn: drawn at once, their empty result would be overwritten by the one site found for
    // 'K'.
    box.value = dots;
    box.dispatchEvent(new KeyboardEvent('keyup'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['SiteDetails', 'SiteDetailsSerach/K']);
    expect(siteNames()).toEqual([]);
    expect($('SiteLoadEmpty').textContent).toBe('No sites match your search.');
    expect($('SiteLoadEmpty').classList.contains('Hide')).toBe(false);
    expect(isOpen('CommonMsg_pop')).toBe(false);
  });

  it('after the list request failed, the next search draws its answer', async () => {
    let down = true;
    const { deps } = await guide({
      SiteDetails: () => (down ? offline() : jsonResponse({ SiteDetailsResults: SITES })),
      SiteDetailsSerach: { SiteDetailsResults: [SITES[1]] },
    });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000 + POP_MS);
    expect(message()).toBe('Please turn on Internet to use the Mobile App.');
    // The message is closed and given POP_MS to go, so an open pop-up at the end could only be a
    // new one.
    $('CommonMsgClose').click();
    await vi.advanceTimersByTimeAsync(POP_MS);
    down = false;
    const box = $('txtSiteSearch') as HTMLInputElement;
    box.value = 'Amb';
    box.dispatchEvent(new KeyboardEvent('keyup'));
    // The failed list left the error flag at 'true', which would turn a good answer into the
    // network message. The extra POP_MS gives such a message time to open.
    await vi.advanceTimersByTimeAsync(1000 + POP_MS);
    expect(siteNames()).toEqual(['Ambalam']);
    expect(isOpen('CommonMsg_pop')).toBe(false);
  });

  it('an empty catalogue says so in its own words, not as a search without match', async () => {
    const { deps } = await guide({ SiteDetails: { SiteDetailsResults: [] } });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    // The same element holds both notes, so its text has to be set for each case, not just shown.
    expect($('SiteLoadEmpty').textContent).toBe('No heritage sites can be shown at the moment.');
    expect($('SiteLoadEmpty').classList.contains('Hide')).toBe(false);
  });

  it('key releases draw in their order, each its own answer; an empty result shows the empty note', async () => {
    const { deps } = await guide({
      SiteDetails: { SiteDetailsResults: SITES },
      'SiteDetailsSerach/K': { SiteDetailsResults: [SITES[0]] },
      'SiteDetailsSerach/Kx': { SiteDetailsResults: [] },
    });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    const box = $('txtSiteSearch') as HTMLInputElement;
    box.value = 'K';
    box.dispatchEvent(new KeyboardEvent('keyup'));
    // 'Kx' finds nothing and 'K' finds one site, so an empty list proves that the later key
    // release was drawn last. The answer table keeps them apart because 'SiteDetailsSerach/K'
    // matches only that path or one with a further slash.
    box.value = 'Kx';
    box.dispatchEvent(new KeyboardEvent('keyup'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(siteNames()).toHaveLength(0);
    expect($('SiteLoadEmpty').classList.contains('Hide')).toBe(false);
    // The box still says 'Kx' at this click. The emptied box that follows must win, giving the
    // full list of two.
    $('btnSiteSearch').click();
    box.value = '';
    box.dispatchEvent(new KeyboardEvent('keyup'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(siteNames()).toHaveLength(2);
  });
});

describe('choosing a site', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records the site, resets the download choice, fills the entry screen and fetches the languages', async () => {
    const { deps, fv, paths } = await guide({
      SiteDetails: { SiteDetailsResults: SITES },
      Language: { LanguageResults: [{ LanguageId: '1', Language: 'English', DefultLanguage: 'checked' }] },
    });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    // These settings are put in the opposite state beforehand, so the checks after the tap see a
    // real reset and not a default.
    ($('chkDownloadContinue') as HTMLInputElement).checked = true;
    const play = $('btnAudioPlay');
    play.classList.add('clickColor');
    fv.details.VisitingSite = 'FeatureSite';

    (document.querySelector('#SiteLoad .site-block .block-link') as HTMLElement).click();
    expect(deps.state.get('HtxtSelectedSiteCode')).toBe('A12');
    expect(deps.state.get('HtxtSelectedSiteID')).toBe('7');
    expect(($('onelineDownload') as HTMLInputElement).checked).toBe(true);
    expect(($('chkDownloadContinue') as HTMLInputElement).checked).toBe(false);
    expect(play.classList.contains('clickColor')).toBe(false);
    expect(fv.details.VisitingSite).toBe('Site');
    expect(deps.screens.active()).toBe('Site_Details_Main');
    expect(paths()).toEqual(['SiteDetails']); // nothing more until the tap's handling has ended

    await vi.advanceTimersByTimeAsync(1);
    // The second 'SiteDetails' request fills the entry screen: names and picture are looked up in
    // a fresh list, not taken from the tapped row. The languages are asked for by site code.
    expect(paths()).toEqual(['SiteDetails', 'SiteDetails', 'Language/A12']);
    expect($('txtHdrSiteName').textContent).toBe('Kelvara <b>Rock</b>');
    expect($('txtFooterSiteName').textContent).toBe('Kelvara Rock Fortress');
    expect($('SiteDetailsMainBackgraund').querySelector('img')!.getAttribute('src')).toBe(`${IMAGES}a.jpg`);
    expect(document.querySelector<HTMLInputElement>('#LanguageLoad input[data-language-id="1"]')!.checked).toBe(true);
  });

  it('a site code no longer in the list leaves the picture and names as they were', async () => {
    let list = SITES;
    const { deps, fv } = await guide({ SiteDetails: () => jsonResponse({ SiteDetailsResults: list }), Language: { LanguageResults: [] } });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    fv.catalogue.chooseSite('A12*7');
    await vi.advanceTimersByTimeAsync(1);
    // The recorded code A12 is now missing from the fresh list, so the lookup finds nothing. One
    // picture afterwards means that the old one was neither removed nor added twice.
    list = [SITES[1]];
    fv.catalogue.chooseSite('A12*7');
    await vi.advanceTimersByTimeAsync(1);
    expect($('txtHdrSiteName').textContent).toBe('Kelvara <b>Rock</b>');
    expect($('SiteDetailsMainBackgraund').querySelectorAll('img')).toHaveLength(1);
  });
});

describe('the catalogue on its own', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is built with the guide\'s requests and a callback, and tells the chosen site once its code and id are recorded', async () => {
    const deps = await appDeps();
    const sites = decodeSites({ SiteDetailsResults: SITES }) ?? [];
    const listed: Answered<Site[]> = { kind: 'ok', value: sites };
    const guideFake = {
      GetLoginPageSlideImage: () => Promise.resolve({ kind: 'noData' } as const),
      GetSiteDetails: vi.fn(() => Promise.resolve(listed)),
      GetSearchSiteDetails: () => Promise.resolve(listed),
    };
    const told: string[] = [];
    // The instance is not kept, since its constructor connects it to the screens and the page. It
    // has to exist before E_Guid starts, or nothing would load the list.
    new Catalogue({
      ...deps,
      guide: guideFake,
      // Reads the state at the moment of the call, so 'B3/40' proves that both values were
      // recorded first.
      onSiteChosen: () => told.push(`${deps.state.get('HtxtSelectedSiteCode')}/${deps.state.get('HtxtSelectedSiteID')}`),
    });
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(1000);
    expect(siteNames()).toEqual(['Kelvara <b>Rock</b>', 'Ambalam']);
    (document.querySelectorAll<HTMLElement>('#SiteLoad .block-link')[1]).click();
    expect(told).toEqual(['B3/40']);
    expect(deps.screens.active()).toBe('Site_Details_Main');
    await vi.advanceTimersByTimeAsync(1);
    expect($('txtFooterSiteName').textContent).toBe('Ambalam Sacred City');
    // The list's request and the entry screen's fill each went to the guide's requests handed in.
    expect(guideFake.GetSiteDetails).toHaveBeenCalledTimes(2);
  });
});

describe('image slider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A plain Event has no touches, so the property is defined on it. As in a browser, touchend
  // lists no remaining finger; the slider has to know the distance from the last touchmove. The
  // fixed clientY keeps the movement purely horizontal.
  const touch = (el: HTMLElement, type: string, x: number) => {
    const event = new Event(type, { bubbles: true });
    const points = type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }];
    Object.defineProperty(event, 'touches', { value: points });
    el.dispatchEvent(event);
  };

  it('swipes left and right around the loop, and keeps advancing on its own afterwards', async () => {
    const { createSlider } = await import('../../../src/views/guide/slider');
    const container = document.createElement('div');
    const dots = document.createElement('div');
    document.body.append(container, dots);
    const slides = ['a', 'b', 'c'].map((name) => {
      const slide = document.createElement('div');
      slide.className = 'slide';
      slide.textContent = name;
      return slide;
    });
    const slider = createSlider(container, dots, slides, { intervalMs: 2500 });
    expect(container.querySelectorAll('.slide')).toHaveLength(5); // the two loop copies included
    const swipe = (dx: number) => {
      touch(container, 'touchstart', 200);
      touch(container, 'touchmove', 200 + dx);
      touch(container, 'touchend', 200 + dx);
    };
    swipe(80);
    expect(slider.index()).toBe(2); // right from the first: the last
    await vi.advanceTimersByTimeAsync(1000);
    swipe(-80);
    expect(slider.index()).toBe(0); // left from the last: the first
    // The swipe starts the interval afresh. Counted from the swipe before it, 1000 ms earlier, the
    // next step would already come after 1500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(slider.index()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(slider.index()).toBe(1);
    // Stops the timer and removes the dots, while index() still answers with the last slide.
    slider.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(slider.index()).toBe(1);
    expect(dots.children).toHaveLength(0);
  });

  it('with reduced motion asked for, it stays on its slide and moves by hand only, as a cut', async () => {
    const { createSlider } = await import('../../../src/views/guide/slider');
    let reduce = true;
    // The stub looks at reduce at each call and offers no change event, so the slider notices the
    // switch below only by asking again.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }));
    const container = document.createElement('div');
    document.body.append(container);
    const slides = ['a', 'b', 'c'].map((name) => Object.assign(document.createElement('div'), { className: 'slide', textContent: name }));
    const slider = createSlider(container, null, slides, { intervalMs: 2500 });
    const track = container.querySelector<HTMLElement>('.slider-track')!;
    // Four intervals pass without a step.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(slider.index()).toBe(0);
    slider.next();
    expect(slider.index()).toBe(1);
    expect(track.style.transition).toBe('none');
    // Motion allowed again: the advance goes on and slides.
    reduce = false;
    // One interval is enough, so the timer kept its rhythm while motion was reduced and merely
    // skipped the steps.
    await vi.advanceTimersByTimeAsync(2500);
    expect(slider.index()).toBe(2);
    expect(track.style.transition).toContain('transform');
    slider.destroy();
    vi.unstubAllGlobals();
  });
});
