/*
 * Checks the site details screen: filling it from the stored site text, the feature-site list with
 * its pattern search, the side panel, the controls and narrative links, the language font, and the
 * delayed return to the full site. Most tests open the guide from the shared fixture, put a text
 * into a state slot, call or tap, and read the page. Pictures and addresses arrive asynchronously,
 * so they are read after flush(); the names are set at once. The last group builds the classes on
 * small fakes, so that a test can choose the order in which answers arrive.
 */
import type { ScreenId } from '../../../src/shell/screens';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS } from '../../../src/shell/screens';
import { SITE_FILL_DELAY_MS, LANGUAGE_FONT_STYLE_ID, SiteDetails } from '../../../src/views/guide/site_details';
import { DetailsBody } from '../../../src/views/guide/details_body';
import { NO_ANSWER } from '../../../src/models/answered';
import { initialGuideViewState } from '../../../src/models/guide_view_state';
import { appDeps } from '../helpers/app';
import { loadNamePatterns, type PatternReader } from '../../../src/views/guide/name_pattern';
import { SITE, SITE_TEXT, advance, flush, listNames, openGuide, slidePictures, tap, text } from './site_details_fixture';

type Guide = Awaited<ReturnType<typeof openGuide>>;

/**
 * Wraps records in the envelope that a stored site text has.
 */
const siteText = (records: object[]) => JSON.stringify({ SiteFullDetailsResults: records });
/**
 * The fixture's first record with some fields replaced, so a test spells out just what matters to
 * it.
 */
const record = (over: object) => ({ ...SITE_TEXT.SiteFullDetailsResults[0], ...over });

describe('the feature-site search pattern', () => {
  let searchPattern: PatternReader;
  beforeAll(async () => {
    // The reader has to be loaded before it can be used; one load serves the whole group.
    searchPattern = await loadNamePatterns();
  });
  // Chosen to set traps: a run of three blanks, brackets, characters with a meaning in patterns,
  // digits, and letters beyond ASCII in both cases.
  const NAMES = ['North Gate', 'Clock   Tower', 'Lighthouse', 'south gate (inner)', 'Étoile d’Or', 'Kelvara 1912', 'a.b*c', 'ŞEHİR'];
  // The common forms read exactly as a browser's own case-insensitive expression reads them.
  it.each([
    'gate', 'GATE', 'l.ght', '^s', 'r$', '(no|so).*?gate', 'c[lo]+ck', '[^a-z ]', '\\d{4}', '\\bgate\\b', 'a\\.b\\*',
    '\\s{3}', 'étoile', 'ÉTOILE', '(?:in)+ner', 'o{2}', 'x?y?', '\\w+ \\w+', '\\(inner\\)', '[-]', '',
  ])('%j matches the names a browser\'s expression matches', (text) => {
    const browser = new RegExp(text, 'i');
    // The browser's own expression is the measure, so no expected lists have to be kept by hand. A
    // pattern wrongly refused would give undefined, and calling test on it fails the case.
    expect(NAMES.filter((n) => searchPattern(text)!.test(n))).toEqual(NAMES.filter((n) => browser.test(n)));
  });

  it.each(['(', '[a-', '*gate', 'a{2,1}', '(?=a)', '(?<!a)b', '(a)\\1', '\\k<x>'])('%j is no valid pattern', (text) => {
    // Refusal is told by undefined and not by an exception. Besides broken syntax it covers
    // look-arounds and back-references, which a browser would accept.
    expect(searchPattern(text)).toBeUndefined();
  });
});

describe('filling the site', () => {
  let g: Guide;
  beforeEach(async () => {
    g = await openGuide();
  });

  it('shows names, pictures in order without the empty one, narrative, narration and position', async () => {
    g.fv.details.GetSiteFullDetails();
    await flush();
    expect(text('txtSDFHeaderSite_name')).toBe('Galle');
    expect(text('txtMapHdrSite_name')).toBe('Galle');
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
    expect(text('FullSite')).toBe('Galle Fort and Ramparts');
    expect(text('MapFullSite')).toBe('Galle Fort and Ramparts');
    // The names are there at once, but the pictures get their address through a promise, hence the
    // flush above.
    expect(slidePictures()).toEqual([`${SITE}/image/rampart.jpg`, `${SITE}/image/clock tower.jpg`]);
    const srcs = Array.from(document.querySelectorAll<HTMLImageElement>('#SDFSlides img')).map((i) => i.getAttribute('src'));
    // The src is the display address of the store file, which the fixture marks by putting 'blob:'
    // in front.
    expect(srcs).toEqual([`blob:${SITE}/image/rampart.jpg`, `blob:${SITE}/image/clock tower.jpg`]);
    const blocks = Array.from(document.getElementById('SDFPragrahp')!.children).map((el) => el.outerHTML);
    // Plain pieces of the narrative become paragraphs; the piece with markup is kept as a fragment
    // in a div of its own.
    expect(blocks).toEqual([
      '<p class="language">The fort stands by the sea.</p>',
      '<p class="language">Plan of the bastions</p>',
      '<div class="narrative-fragment language"><b>Sun</b> bastion</div>',
    ]);
    expect(g.state.get('txtSiteAudioFileName')).toBe('site.mp3');
    expect([g.fv.view.SiteLatitude, g.fv.view.SiteLongitude]).toEqual([6.0267, 80.217]);
  });

  it.each([
    ['the full package', 'true', false, 'Stored on this phone: this site works with no signal.'],
    ['the online site package', 'false', true, ''],
  ])('says whether the site works with no signal: %s', async (_case, offline, hidden, note) => {
    g.state.set('Htxt_IsOffline', offline);
    g.fv.details.GetSiteFullDetails();
    await flush();
    // The note belongs to the full package alone; with the online package it is hidden and also
    // emptied.
    expect(document.getElementById('SDFStoredNote')!.hidden).toBe(hidden);
    expect(text('txtSDFStoredNote')).toBe(note);
  });

  it('keeps the slide of a picture missing from the store, without a picture', async () => {
    // The record has no picture in this place by default, so the new file becomes the middle slide
    // of three.
    g.state.set('textareaSiteDetails', siteText([record({ Image2: 'gone.jpg' })]));
    g.fv.details.GetSiteFullDetails();
    await flush();
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#SDFSlides img'));
    expect(imgs.map((i) => i.dataset.file)).toEqual([`${SITE}/image/rampart.jpg`, `${SITE}/image/gone.jpg`, `${SITE}/image/clock tower.jpg`]);
    expect(imgs[1].classList.contains('missing')).toBe(true);
    // There is no src at all, so no broken address is requested; the 'missing' class marks the
    // slide instead.
    expect(imgs[1].getAttribute('src')).toBeNull();
  });

  // Each matching record overwrites the one before it, so 'Second' remains. The S99 record in
  // between is passed over.
  it('shows the last of several records with the selected code and ignores others', () => {
    g.state.set(
      'textareaSiteDetails',
      siteText([record({ SiteName: 'First' }), record({ SiteCode: 'S99', SiteName: 'Other' }), record({ SiteName: 'Second' })]),
    );
    g.fv.details.GetSiteFullDetails();
    expect(text('txtSDFHeaderSite_name')).toBe('Second');
  });

  it('matches the site code as text', () => {
    g.state.set('HtxtSelectedSiteCode', '12');
    // The record holds the number 12 and the selection the text '12', so comparing them without
    // conversion would find no site.
    g.state.set('textareaSiteDetails', siteText([record({ SiteCode: 12, SiteName: 'Numbered' })]));
    g.fv.details.GetSiteFullDetails();
    expect(text('txtSDFHeaderSite_name')).toBe('Numbered');
  });

  it.each([
    ['a text that is not JSON', '{"SiteFullDetailsResults": ['],
    ['an empty slot', ''],
    ['no record with the selected code', siteText([record({ SiteCode: 'S99', SiteName: 'Other' })])],
  ])('%s leaves the screen as it was', (_name, slot) => {
    // Fills the screen first, so that there is something to be left as it was.
    g.fv.details.GetSiteFullDetails();
    g.state.set('textareaSiteDetails', slot);
    g.fv.details.GetSiteFullDetails();
    expect(text('txtSDFHeaderSite_name')).toBe('Galle');
    expect(slidePictures()).toHaveLength(2);
    // These failures are silent: no pop-up tells of them.
    expect(document.querySelector('.popup.open')).toBeNull();
  });

  it('a site text of 0 says "Please try again." and changes nothing', async () => {
    vi.useFakeTimers();
    // '0' is valid JSON but is treated as an answer of its own: unlike the unreadable texts above,
    // it brings up a message.
    g.state.set('textareaSiteDetails', '0');
    g.fv.details.GetSiteFullDetails();
    await flush();
    expect(text('txtCommonMsg')).toBe('Please try again.');
    // Nothing was filled before in this test, so an untouched screen shows an empty name.
    expect(text('txtSDFHeaderSite_name')).toBe('');
    vi.useRealTimers();
  });
});

describe('feature-site list and search', () => {
  let g: Guide;
  beforeEach(async () => {
    g = await openGuide();
    g.fv.details.LoadFeatureSite();
  });
  const typeSearch = (value: string) => {
    const box = document.getElementById('txtSDFFeatureSiteSearch') as HTMLInputElement;
    box.value = value;
    // The search runs on keyup and takes its pattern from the box, so the event needs no key.
    box.dispatchEvent(new KeyboardEvent('keyup'));
  };

  it('lists every feature site in file order with thumbnail, plain-text name, description and item key', async () => {
    await flush();
    expect(listNames()).toEqual(['North Gate', 'Clock   Tower', 'Lighthouse', 'south gate (inner)']);
    const first = document.querySelector('#FeatureSiteLoad .feature-block')!;
    expect(first.querySelector('p')!.textContent).toBe('The old gate');
    expect(first.querySelector('img')!.getAttribute('src')).toBe(`blob:${SITE}/featuresSiteBasicDetails/image/f1.jpg`);
    // The code, a '*' and the id, here F1 and 17: the form in which a feature site is opened from
    // the panel.
    expect((first.querySelector('.block-link') as HTMLElement).dataset.key).toBe('F1*17');
  });

  it('shows names as plain text', () => {
    g.state.set('textareaFeatureSiteBasicDetails', JSON.stringify({ featuresSiteBasicDetailsResults: [{ featuresSiteName: '<img src=x onerror=alert(1)>', featureSiteCode: 'X', featureSiteid: 1 }] }));
    g.fv.details.LoadFeatureSite();
    expect(listNames()).toEqual(['<img src=x onerror=alert(1)>']);
    // Had the name been set as markup, an img element would stand inside the heading.
    expect(document.querySelector('#FeatureSiteLoad h3 img')).toBeNull();
  });

  it.each<[string, string, string[]]>([
    ['a word, whatever its case', 'GATE', ['North Gate', 'south gate (inner)']],
    ['three blanks as typed', '   ', ['Clock   Tower']],
    ['a dot for any one character', 'L.ght', ['Lighthouse']],
    ['a lazy repetition and a group', '(no).*?gate', ['North Gate']],
    ['the empty pattern', '', ['North Gate', 'Clock   Tower', 'Lighthouse', 'south gate (inner)']],
    ['a name that matches nothing', 'palace', []],
  ])('typing %s', (_name, typed, expected) => {
    typeSearch(typed);
    // The typed text is a pattern and is not trimmed: three blanks match just the name that holds
    // three in a row, and an empty pattern matches every name.
    expect(listNames()).toEqual(expected);
  });

  // 'old' occurs in the description of North Gate but in no name, so an empty list is right.
  it('does not search descriptions', () => {
    typeSearch('old');
    expect(listNames()).toEqual([]);
  });

  it.each(['(', '[a-', '*gate', 'a{2,1}'])('an invalid pattern %s leaves the list as it was', (typed) => {
    // Narrows the list to two first. That way, keeping the list can be told from falling back to
    // all four.
    typeSearch('gate');
    typeSearch(typed);
    expect(listNames()).toEqual(['North Gate', 'south gate (inner)']);
  });

  it.each<[string, string, string[]]>([
    ['a nested repetition that backtracks without end elsewhere', '(a+)+$', []],
    ['its matching counterpart', '(e+)+r\\)$', ['south gate (inner)']],
    ['a look-ahead', 'gate(?= )', ['North Gate', 'south gate (inner)']],
    ['a back-reference', '(g)ate.*\\1', ['North Gate', 'south gate (inner)']],
  ])('%s (%s) never holds the page up', (_name, typed, expected) => {
    // Look-arounds and back-references cannot be matched in linear time: invalid, list kept.
    typeSearch('gate');
    // Adds a name of 24 times 'a' and a '!'. A backtracking engine would try the 2 to the power of
    // 23, over eight million, ways of splitting the letters for '(a+)+$' before giving up at the
    // '!'.
    g.state.set('textareaFeatureSiteBasicDetails', JSON.stringify({
      featuresSiteBasicDetailsResults: [...(JSON.parse(g.state.get('textareaFeatureSiteBasicDetails')) as { featuresSiteBasicDetailsResults: unknown[] }).featuresSiteBasicDetailsResults, { featuresSiteName: `${'a'.repeat(24)}!`, featureSiteCode: 'A', featureSiteid: 9 }],
    }));
    typeSearch(typed);
    // The first two patterns are valid and are really matched. The last two are refused, so their
    // expected names are those left over from 'gate'.
    expect(listNames()).toEqual(expected);
  });

  it('the search button lists everything for blanks and searches otherwise', () => {
    const box = document.getElementById('txtSDFFeatureSiteSearch') as HTMLInputElement;
    typeSearch('tower');
    // The button treats blanks as an empty search and lists all four, whereas typing the same
    // three blanks searches for them and finds one name.
    box.value = '   ';
    tap('btnSDFFeatureSiteSearch');
    expect(listNames()).toHaveLength(4);
    box.value = 'tower';
    tap('btnSDFFeatureSiteSearch');
    expect(listNames()).toEqual(['Clock   Tower']);
  });

  it('a list text that cannot be read leaves the list as it was', () => {
    g.state.set('textareaFeatureSiteBasicDetails', 'not json');
    g.fv.details.LoadFeatureSite();
    // Searching does not clear the list either while its text is unreadable.
    typeSearch('gate');
    expect(listNames()).toHaveLength(4);
  });
});

describe('side panel', () => {
  beforeEach(async () => {
    await openGuide();
  });
  const panelOpen = () => document.getElementById('SDF_Search_panel')!.classList.contains('open');
  const headerIcon = () => document.querySelector('#btnSidePanelOpen .icon')!.className;
  // Just the horizontal position changes: 300 to 100 is a swipe to the left by 200 pixels.
  const swipe = (target: Element, fromX: number, toX: number) => {
    const touch = (x: number) => ({ clientX: x, clientY: 300 }) as Touch;
    // A plain event gets its touch lists assigned by hand.
    target.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch(fromX)] }));
    // At touchend the lifted finger is in changedTouches and no longer in touches, so the end
    // position is supplied there.
    target.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: [touch(toX)] }));
  };

  it('the header button and the edge arrow toggle it; the header shows a close glyph while open', () => {
    expect(headerIcon()).toContain('icon-search');
    tap('btnSidePanelOpen');
    expect(panelOpen()).toBe(true);
    expect(headerIcon()).toContain('icon-close');
    tap('btn_swiperSearch');
    expect(panelOpen()).toBe(false);
    expect(headerIcon()).toContain('icon-search');
    tap('btn_swiperSearch');
    expect(panelOpen()).toBe(true);
    tap('btnSidePanelOpen');
    expect(panelOpen()).toBe(false);
  });

  it('a left swipe on the screen opens it, one over the pictures does not', () => {
    // The pictures take horizontal swipes for themselves, so the panel must not react to one that
    // starts on them.
    swipe(document.getElementById('SDFSlides')!, 300, 100);
    expect(panelOpen()).toBe(false);
    swipe(document.getElementById('SDFPragrahp')!, 300, 100);
    expect(panelOpen()).toBe(true);
    // A further left swipe leaves the panel open: the swipe opens, it does not toggle.
    swipe(document.getElementById('SDFPragrahp')!, 300, 100);
    expect(panelOpen()).toBe(true);
  });
});

describe('showing the screen', () => {
  let g: Guide;
  beforeEach(async () => {
    // Switched on before the guide is opened, so timers started during the opening are under
    // control as well.
    vi.useFakeTimers();
    g = await openGuide();
    g.fv.details.GetSiteFullDetails();
  });
  afterEach(() => vi.useRealTimers());
  const show = async (id: ScreenId) => {
    // Not awaited, because the change of screen waits for a fade that ends once the fake clock is
    // moved below.
    void g.deps.screens.go(id);
    await vi.advanceTimersByTimeAsync(FADE_MS);
  };

  it('resets position and search, lists every feature site and starts the pictures sliding', async () => {
    document.getElementById('AudioDuration')!.textContent = '1.05';
    (document.getElementById('txtSDFFeatureSiteSearch') as HTMLInputElement).value = 'gate';
    // Filling the site alone does not start the slider; its dots appear when the screen is shown.
    expect(document.querySelectorAll('#SDFSlideDots .slider-dot')).toHaveLength(0);
    await show('Site_Details_Full');
    expect(text('AudioDuration')).toBe('0.00');
    expect((document.getElementById('txtSDFFeatureSiteSearch') as HTMLInputElement).value).toBe('');
    expect(listNames()).toHaveLength(4);
    const dots = () => Array.from(document.querySelectorAll('#SDFSlideDots .slider-dot')).map((d) => d.classList.contains('active'));
    expect(dots()).toEqual([true, false]);
    // Time for the slider to move on by itself from the first of the two pictures to the second.
    await vi.advanceTimersByTimeAsync(2500);
    expect(dots()).toEqual([false, true]);
  });

  it('tells "already downloaded" once per opening, not again on return from the map', async () => {
    // The flag asks for the 'already downloaded' message, which waits until the screen is shown.
    g.fv.details.fill(true);
    await show('Site_Details_Full');
    expect(text('txtCommonMsg')).toBe('You have already downloaded this content.');
    expect(document.getElementById('CommonMsg_pop')!.dataset.kind).toBe('SiteDownloadMsg');
    tap('CommonMsgClose');
    await show('MapView');
    // The second showing without a new fill: the message was used up by the first.
    await show('Site_Details_Full');
    expect(document.querySelector('.popup.open')).toBeNull();
  });
});

describe('screen controls', () => {
  it('the main-menu button records the open location, stops the narration and opens the menu', async () => {
    const g = await openGuide();
    g.fv.details.GetSiteFullDetails();
    tap('btnAudioPlay');
    await flush();
    tap('btnSDF_OpenMainMenu');
    expect(g.state.get('txtMainMenuOpenLocation')).toBe('SiteDetailsFull');
    expect(g.state.get('HtxtFDBopenLocation')).toBe('SiteDetailsFull');
    expect(g.fv.narration.nowPlaying).toBe('false');
    // The track is stopped and not merely paused.
    expect(g.phone.tracks[0].calls).toEqual(['play', 'stop']);
    expect(g.deps.screens.active()).toBe('MainMenu');
  });

  it('a web link in a narrative opens outside the app; other links do nothing', async () => {
    const g = await openGuide();
    // The part after the '--01--' mark holds markup, so it is drawn as a fragment with real links
    // in it.
    g.state.set('textareaSiteDetails', siteText([record({ Paragraph: 'x--01--<a href="https://example.org/more">more</a><a href="#top">top</a>' })]));
    g.fv.details.GetSiteFullDetails();
    await flush();
    const [web, local] = Array.from(document.querySelectorAll<HTMLAnchorElement>('#SDFPragrahp a'));
    const click = (a: HTMLAnchorElement) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(event);
      // Dispatching is synchronous, so the outcome can be read at once. A prevented default means
      // that the page does not follow the link itself.
      return event.defaultPrevented;
    };
    expect(click(web)).toBe(true);
    // The local link is held back too, but is not handed on: openExternal is called once, for the
    // web address.
    expect(click(local)).toBe(true);
    expect(g.links.openExternal).toHaveBeenCalledTimes(1);
    expect(g.links.openExternal).toHaveBeenCalledWith('https://example.org/more');
  });

  it('a tap in a narrative never acts as one of the app\'s controls', async () => {
    const g = await openGuide();
    const screen = g.deps.screens.active();
    g.state.set('textareaSiteDetails', siteText([record({ Paragraph: 'x--01--<span data-goto="PaymentCompleted">pay</span><em>kept</em>' })]));
    g.fv.details.GetSiteFullDetails();
    await flush();
    const fragment = document.querySelector('#SDFPragrahp .narrative-fragment')!;
    // The data-goto attribute, by which a control names its target screen, is taken out, while the
    // harmless tags and their text stay.
    expect(fragment.innerHTML).toBe('<span>pay</span><em>kept</em>');
    // Even a control that reached the narrative some other way is not the app's own.
    const planted = document.createElement('span');
    // Added after the narrative was drawn, so its attribute is still there and the click handling
    // itself has to ignore it.
    planted.dataset.goto = 'PaymentCompleted';
    fragment.append(planted);
    for (const el of [fragment.querySelector('span')!, planted]) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(g.deps.screens.active()).toBe(screen);
    // The history is checked as well, since a move that had started would leave an entry there.
    expect(g.deps.screens.history.at(-1)).toBe(screen);
  });

  it('registers the package font as the family "Language"', async () => {
    const g = await openGuide();
    g.fv.details.changeLanguage();
    // The font address is noted in the state at once; the style rule follows when the display
    // address has come.
    expect(g.state.get('fontfamily')).toContain(`${SITE}/font/font.TTF`);
    await flush();
    const rule = document.getElementById(LANGUAGE_FONT_STYLE_ID)!.textContent;
    expect(rule).toBe(`@font-face { font-family: "Language"; src: url("blob:${SITE}/font/font.TTF"); font-display: swap; }`);
    g.fv.view.SiteFolderName = 'other';
    g.fv.details.changeLanguage();
    await flush();
    // The same style element is used again, so changing sites does not pile up rules.
    expect(document.querySelectorAll(`#${LANGUAGE_FONT_STYLE_ID}`)).toHaveLength(1);
    // No font was had for the new folder, so the rule is emptied and the former site's font is not
    // carried over.
    expect(document.getElementById(LANGUAGE_FONT_STYLE_ID)!.textContent).toBe('');
  });
});

describe('full-site entry', () => {
  let g: Guide;
  beforeEach(async () => {
    vi.useFakeTimers();
    g = await openGuide();
  });
  afterEach(() => vi.useRealTimers());
  const waiting = () => document.getElementById('wait_pop')!.classList.contains('open');

  it('refills the site no earlier than the delay, closes the panel and starts the pictures', async () => {
    // Starts from the other value, so that the switch back to 'Site' can be seen.
    g.fv.details.VisitingSite = 'FeatureSite';
    g.deps.screens.start('Site_Details_Full');
    tap('btnSidePanelOpen');
    tap('FullSite');
    expect(g.fv.details.VisitingSite).toBe('Site');
    expect(waiting()).toBe(true);
    // Stops 50 ms short of the delay: the header must still be empty here and be filled after the
    // next 50 ms.
    await advance(SITE_FILL_DELAY_MS - 50);
    expect(text('txtSDFHeaderSite_name')).toBe('');
    await advance(50);
    expect(text('txtSDFHeaderSite_name')).toBe('Galle');
    expect(waiting()).toBe(false);
    expect(document.getElementById('SDF_Search_panel')!.classList.contains('open')).toBe(false);
    // One dot for each of the site's two pictures shows that the slider was started again.
    expect(document.querySelectorAll('#SDFSlideDots .slider-dot')).toHaveLength(2);
    expect(g.fv.details.isSearchSite).toBe('false');
  });

  it('waits for a read slower than the delay and shows what it read, with the waiting pop-up up until then', async () => {
    g.deps.screens.start('Site_Details_Full');
    // The old text is in the slot and the new one in the file, so the name on the screen tells
    // which of them was used.
    g.state.set('textareaSiteDetails', siteText([record({ SiteName: 'Stale' })]));
    g.phone.files.set(`${SITE}/text/SiteDetails.txt`, siteText([record({ SiteName: 'Fresh' })]));
    g.phone.readDelay.set(`${SITE}/text/SiteDetails.txt`, 5000);
    tap('FullSite');
    await advance(SITE_FILL_DELAY_MS + 100);
    // The delay is over but the read is not. Filling now would have shown 'Stale'.
    expect(text('txtSDFHeaderSite_name')).toBe('');
    expect(waiting()).toBe(true);
    // Both advances together have to outlast the 5000 ms read, so with the 100 ms above this needs
    // a SITE_FILL_DELAY_MS of at least 1900.
    await advance(3000);
    expect(text('txtSDFHeaderSite_name')).toBe('Fresh');
    expect(waiting()).toBe(false);
  });

  it('from the map: refills, closes the waiting pop-up, then changes to the site details screen', async () => {
    g.deps.screens.start('MapView');
    // The promise is kept and awaited later, because the clock has to be moved before it can
    // finish.
    const done = g.fv.details.SearchPanelFullSite('mapPage');
    await advance(SITE_FILL_DELAY_MS);
    expect(text('txtSDFHeaderSite_name')).toBe('Galle');
    // The site is filled while the map is still showing, so the details screen does not appear
    // with old content.
    expect(g.deps.screens.active()).toBe('MapView');
    await advance(400);
    await done;
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(waiting()).toBe(false);
  });

  it('leaving the screen during the wait refills nothing and takes the waiting pop-up down', async () => {
    g.deps.screens.start('Site_Details_Full');
    tap('FullSite');
    expect(waiting()).toBe(true);
    // Halfway through the wait, so the refill is still to come when the visitor leaves.
    await advance(SITE_FILL_DELAY_MS / 2);
    void g.deps.screens.go('MainMenu');
    // Goes beyond the rest of the delay and the fade, so a refill that had not been called off
    // would show up.
    await advance(SITE_FILL_DELAY_MS + FADE_MS);
    expect(text('txtSDFHeaderSite_name')).toBe('');
    expect(waiting()).toBe(false);
    expect(g.deps.screens.active()).toBe('MainMenu');
  });

  it('a site text missing from the store does not refill from the old slot', async () => {
    g.deps.screens.start('Site_Details_Full');
    g.phone.files.delete(`${SITE}/text/SiteDetails.txt`);
    // With the file gone, this leftover in the slot is the one thing a careless refill could
    // display.
    g.state.set('textareaSiteDetails', siteText([record({ SiteName: 'Stale' })]));
    tap('FullSite');
    await advance(SITE_FILL_DELAY_MS + 100);
    expect(text('txtSDFHeaderSite_name')).not.toBe('Stale');
  });
});

describe('the screen on small fakes of what it uses', () => {
  /** Store files whose addresses come when the test gives them. */
  const heldFiles = () => {
    // The resolvers by store address; a test calls one to let that file's address arrive.
    const answers = new Map<string, (url: string) => void>();
    // The resolver is stored as soon as the address is asked for, since a promise's function runs
    // at once.
    return { answers, displayUrl: (fileUrl: string) => new Promise<string>((resolve) => answers.set(fileUrl, resolve)) };
  };

  it('the language font asked for last stays, even when an earlier one\'s address comes after it', async () => {
    const deps = await appDeps();
    const files = heldFiles();
    // The folder is looked up through a function at each call, so changing this variable acts as a
    // change of site.
    let folder = 'file:///sdcard/Ostravel/a/';
    const details = new SiteDetails({
      doc: deps.doc,
      config: deps.config,
      popups: deps.popups,
      screens: deps.screens,
      state: deps.state,
      files,
      links: { openExternal: vi.fn() },
      // The site and list texts play no part in the font, so the readers give no answer.
      readSite: () => NO_ANSWER,
      readFeatureList: () => NO_ANSWER,
      store: { readSiteText: () => Promise.resolve(undefined) },
      view: initialGuideViewState(),
      folders: { siteFolderUrl: () => folder },
      body: new DetailsBody({ doc: deps.doc, files }),
      narration: { stopIfPlaying: vi.fn(), reset: vi.fn(), removeHighlights: vi.fn(), present: vi.fn() },
      openFeature: vi.fn(),
      reopen: vi.fn(() => Promise.resolve()),
    });
    details.changeLanguage();
    folder = 'file:///sdcard/Ostravel/b/';
    details.changeLanguage();
    // The later request is answered first and the earlier one last. Without a check for the latest
    // request, font a would overwrite font b. The address is looked up with no flush before it, so
    // changeLanguage has to ask for it synchronously.
    files.answers.get('file:///sdcard/Ostravel/b/font/font.TTF')!('blob:b-font');
    files.answers.get('file:///sdcard/Ostravel/a/font/font.TTF')!('blob:a-font');
    await flush();
    const face = document.getElementById(LANGUAGE_FONT_STYLE_ID)!.textContent;
    expect(face).toContain('blob:b-font');
    expect(face).not.toContain('blob:a-font');
  });

  it('a narrative asked for while an earlier one is still being drawn takes its place', async () => {
    const deps = await appDeps();
    const body = new DetailsBody({ doc: deps.doc, files: heldFiles() });
    // The first needs the sanitizer for its fragment, so it is drawn after the plain second one.
    const first = body.setNarrative('Earlier--01--<b>rich</b>');
    // Started without awaiting the first, so that both are under way together.
    const second = body.setNarrative('Later, plain');
    // Both promises settle, including that of the narrative that was overtaken, so a caller
    // waiting for it is not left hanging.
    await Promise.all([first, second]);
    expect(text('SDFPragrahp')).toBe('Later, plain');
  });
});
