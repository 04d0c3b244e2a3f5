/*
 * Drives the opening of a feature site through the guide's screens under fake timers, and checks
 * what is shown, downloaded and read. Most tests build a guide with guideOn, put a package on the
 * fake phone or its server, start an opening, move the clock and then look at the document. The
 * delays are imported from the view, so the expected moments follow its constants. The last suite
 * runs the loader alone on small fakes, which lets it hold two loads open and answer them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS, type ScreenId } from '../../../src/shell/screens';
import { FEATURE_FILL_DELAY_MS, FEATURE_LOCATE_DELAY_MS } from '../../../src/views/guide/feature_site';
import { FeatureSite, type FeatureSiteDeps } from '../../../src/views/guide/feature_site';
import { FormModel } from '../../../src/models/form_model';
import { initialGuideViewState } from '../../../src/models/guide_view_state';
import type { FeatureContent } from '../../../src/store/content_store';
import { appDeps } from '../helpers/app';
import { SITE, advance, featureEntries, featureText, openGuide, slidePictures, tap, text, type GuideOptions } from './site_details_fixture';

type Guide = Awaited<ReturnType<typeof openGuide>>;

/**
 * Where feature F1 with id 17 lies on the fake phone. The id is the middle number of the folder
 * name, so key F1*17 belongs to 4_17_2.
 */
const FOLDER = `${SITE}/featuresSiteDetails/4_17_2`;
/**
 * The two delays run one after the other, so their sum is the earliest moment at which a tapped
 * feature site can show.
 */
const OPEN_MS = FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS;
const waiting = () => document.getElementById('wait_pop')!.classList.contains('open');
/**
 * Gives ids in document order. Comparing the whole list also catches a pop-up that should have
 * closed by then.
 */
const openPopups = () => Array.from(document.querySelectorAll('.popup.open')).map((p) => p.id);
const panelOpen = () => document.getElementById('SDF_Search_panel')!.classList.contains('open');
/**
 * The key joins the feature code and its id with a star, as in F1*17. The lookup is limited to the
 * list of the site details panel.
 */
const item = (key: string) => document.querySelector(`#FeatureSiteLoad .block-link[data-key="${key}"]`)!;
/**
 * Used as the sign that the slider runs: 0 before it starts, 2 for a feature with two pictures.
 */
const dots = () => document.querySelectorAll('#SDFSlideDots .slider-dot').length;

/**
 * Fills in the site first and starts the screen last, so a test begins with "Galle Fort and
 * Ramparts" as the name shown. Later checks use that name as proof that no feature site has
 * replaced it.
 */
async function guideOn(screen: ScreenId, options: GuideOptions = {}): Promise<Guide> {
  const g = await openGuide(options);
  g.fv.details.GetSiteFullDetails();
  g.fv.details.LoadFeatureSite();
  g.deps.screens.start(screen);
  return g;
}

/**
 * Leaves out other calls to the guide service, so that a comparison with the whole list counts
 * path requests alone.
 */
const pathRequests = (g: Guide) => g.guide.calls.filter((c) => c.url.includes('download/sitefeature/'));

describe('opening a feature site from the site details panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('online, the first opening downloads its package; the second reads it from the store', async () => {
    const g = await guideOn('Site_Details_Full', { featurePaths: { F1: 'features/4_17_2.zip' } });
    // The server knows the package by its file name alone, while the path answer above carries the
    // folder in front of it.
    g.phone.server.set('4_17_2.zip', featureEntries('F1', 'The North Gate of the fort'));
    tap('btnSidePanelOpen');
    // Marks the audio button by hand, as if narration were on, so the check after the tap shows
    // the mark being taken away.
    document.getElementById('btnAudioPlay')!.classList.add('clickColor');
    tap(item('F1*17'));
    expect(document.querySelector('.clickColor')).toBeNull();
    // No time has passed since the tap: the choice, the page and the waiting pop-up have to be set
    // at once, before any request is answered.
    expect(g.fv.details.VisitingSite).toBe('FeatureSite');
    expect(g.state.get('HtxtSelectedFeatureCode')).toBe('F1');
    expect(g.fv.view.featureSiteSelectedPage).toBe('SDFPage');
    expect(waiting()).toBe(true);
    // The 3000 ms on top of the delays leave room for the path request, the download and the
    // reading.
    await advance(OPEN_MS + 3000);
    expect(pathRequests(g).map((c) => c.url)).toEqual([expect.stringContaining('download/sitefeature/S12/F1/2')]);
    expect(g.phone.downloads).toEqual(['http://localhost:8370/downloads/features/4_17_2.zip']);
    expect(text('txtSDFSubSite_name')).toBe('The North Gate of the fort');
    // The pictures are addressed in the phone's folder, not on the server, so they must come from
    // the unpacked package.
    expect(slidePictures()).toEqual([`${FOLDER}/image/F1-1.jpg`, `${FOLDER}/image/F1-2.jpg`]);
    expect(text('SDFPragrahp')).toBe('About The North Gate of the fort');
    expect(g.state.get('txtFeatureSiteAudioFileName')).toBe('F1.mp3');
    expect(text('txtSDFHeaderSite_name')).toBe('Galle');
    expect(panelOpen()).toBe(false);
    expect(openPopups()).toEqual([]);
    expect(dots()).toBe(2);

    // Going back to the full site replaces the name, so finding the feature's name again below
    // can't be a leftover of the first opening.
    tap('FullSite');
    await advance(2500);
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
    tap(item('F1*17'));
    await advance(OPEN_MS + 100);
    // The list of downloads runs on from the first opening, so a length of 1 means that the second
    // added none.
    expect(g.phone.downloads).toHaveLength(1);
    expect(text('txtSDFSubSite_name')).toBe('The North Gate of the fort');
    expect(openPopups()).toEqual([]);
  });

  it('offline, names the folder from the ids and asks nothing of the guide service', async () => {
    const g = await guideOn('Site_Details_Full');
    // The flag is the text 'true', not a boolean. It is set after the guide has been built.
    g.state.set('Htxt_IsOffline', 'true');
    g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
    tap(item('F1*17'));
    await advance(OPEN_MS);
    expect(g.fv.view.featureFolderName).toBe('4_17_2');
    expect(text('txtSDFSubSite_name')).toBe('North Gate');
    // Counted from the making of the guide, so the set-up must not have called the service either.
    expect(g.guide.calls).toHaveLength(0);
    expect(g.phone.downloads).toHaveLength(0);
    expect(openPopups()).toEqual([]);
  });

  it('offline, a feature folder missing from the full package says so and leaves the screen', async () => {
    const g = await guideOn('Site_Details_Full');
    g.state.set('Htxt_IsOffline', 'true');
    // Nothing is stored for F2, so the text can't be read. The extra 1500 ms let the message take
    // the place of the waiting pop-up.
    tap(item('F2*18'));
    await advance(OPEN_MS + 1500);
    expect(text('txtCommonMsg')).toBe('This feature site is not available for selected site.');
    expect(openPopups()).toEqual(['CommonMsg_pop']);
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
  });

  it('a failed path request shows the network message and reads nothing', async () => {
    const g = await guideOn('Site_Details_Full', { failingPaths: ['F1'] });
    // Taken just before the tap, so files read during the set-up don't count and the last check
    // concerns this opening alone.
    const reads = g.phone.reads.length;
    tap(item('F1*17'));
    await advance(OPEN_MS + 500);
    expect(text('txtCommonMsg')).toBe('Please turn on Internet to use the Mobile App.');
    expect(g.state.get('Htxt_Internet_Location')).toBe('internetError');
    expect(openPopups()).toEqual(['CommonMsg_pop']);
    expect(g.phone.reads.length).toBe(reads);
  });

  it('a path answer of 0 says "Please try again." and does not open the feature site shown before', async () => {
    // F1 gets a usable path and F3 the answer 0. Opening F1 first leaves its folder and text
    // behind, which is what F3 must not show.
    const g = await guideOn('Site_Details_Full', { featurePaths: { F1: 'features/4_17_2.zip', F3: 0 } });
    g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
    tap(item('F1*17'));
    await advance(OPEN_MS);
    // Taken once F1 is fully open. One more read after this point would mean that a folder was
    // opened for F3 in spite of the 0.
    const reads = g.phone.reads.length;
    tap(item('F3*19'));
    await advance(OPEN_MS + 500);
    expect(text('txtCommonMsg')).toBe('Please try again.');
    expect(g.phone.reads.length).toBe(reads);
    expect(openPopups()).toEqual(['CommonMsg_pop']);
  });

  // The first row leaves the server without the package; the second supplies one with a picture
  // but no text. Both fail with the same message, though at different steps.
  it.each<[string, Record<string, string> | undefined, string]>([
    ['a feature package the server does not have', undefined, 'This feature site is not available for selected site.'],
    ['a feature package without its text', { 'image/F1-1.jpg': 'jpeg' }, 'This feature site is not available for selected site.'],
  ])('%s: one download, a message, no pop-up left open, the screen as it was', async (_name, entries, message) => {
    const g = await guideOn('Site_Details_Full', { featurePaths: { F1: 'features/4_17_2.zip' } });
    if (entries) g.phone.server.set('4_17_2.zip', entries);
    tap(item('F1*17'));
    // The long wait gives a repeated download time to appear, so a length of 1 means that the
    // failed opening was not tried again.
    await advance(OPEN_MS + 6000);
    expect(g.phone.downloads).toHaveLength(1);
    expect(text('txtCommonMsg')).toBe(message);
    expect(openPopups()).toEqual(['CommonMsg_pop']);
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
  });

  it('stops a playing narration first and drops a paused one', async () => {
    const g = await guideOn('Site_Details_Full', { featurePaths: { F1: 'features/4_17_2.zip' } });
    g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
    tap('btnAudioPlay');
    // Lets the narration start before the feature site is tapped; otherwise there would be no
    // playing track to stop.
    await advance(10);
    tap(item('F1*17'));
    // Checked without moving the clock, so the stop has to come with the tap itself. The release
    // is looked for only after the delays.
    expect(g.phone.tracks[0].calls).toEqual(['play', 'stop']);
    await advance(OPEN_MS);
    expect(g.phone.tracks[0].calls).toEqual(['play', 'stop', 'release']);
    // The reference goes with the track, so the feature site doesn't take over the narration of
    // the full site.
    expect(g.fv.narration.my_media).toBeUndefined();
  });
});

describe('the timed fill', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a read slower than the delay, keeping the waiting pop-up up until it shows', async () => {
    const g = await guideOn('Site_Details_Full', { featurePaths: { F1: 'features/4_17_2.zip' } });
    g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
    // Holds the text back for 6000 ms. The first check, at OPEN_MS + 500, comes too early for it;
    // the second, 4000 ms later, comes after it.
    g.phone.readDelay.set(`${FOLDER}/text/featuresSiteFullDetails.txt`, 6000);
    tap(item('F1*17'));
    await advance(OPEN_MS + 500);
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
    expect(waiting()).toBe(true);
    await advance(4000);
    expect(text('txtSDFSubSite_name')).toBe('North Gate');
    expect(openPopups()).toEqual([]);
  });

  it('does not fill before the delay even when the read is quick', async () => {
    const g = await guideOn('Site_Details_Full', { featurePaths: { F1: 'features/4_17_2.zip' } });
    g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
    tap(item('F1*17'));
    // Stops 100 ms short and then goes exactly to OPEN_MS, which pins the fill to those last 100
    // ms.
    await advance(OPEN_MS - 100);
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
    await advance(100);
    expect(text('txtSDFSubSite_name')).toBe('North Gate');
  });
});

describe('entries from the map and the scanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Keeps the two names as literal types, so that indexing the feature view with entry still gives
  // a typed method.
  it.each(['Click_MAPFeatureSite', 'Click_MapMacker'] as const)(
    '%s lands on the site details screen, where the pictures start sliding',
    async (entry) => {
      const g = await guideOn('MapView', { featurePaths: { F1: 'features/4_17_2.zip' } });
      g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
      // The promise is dropped on purpose of the clock: it settles only when timers are moved, so
      // awaiting it here would never end.
      void g.fv.feature[entry]('F1*17');
      await advance(OPEN_MS);
      expect(text('txtSDFSubSite_name')).toBe('North Gate');
      // The text is in place, but the map is still the screen shown, so the slider has not begun.
      // The dots appear after the change of screen.
      expect(dots()).toBe(0);
      await advance(400 + FADE_MS);
      expect(g.deps.screens.active()).toBe('Site_Details_Full');
      expect(dots()).toBe(2);
      expect(openPopups()).toEqual([]);
    },
  );

  it('a scanned feature site opened on the site details screen stays there', async () => {
    const g = await guideOn('Site_Details_Full', { featurePaths: { F4: 'features/4_20_2.zip' } });
    g.phone.storeFeature('4_20_2', 'F4', 'Inner South Gate');
    // The code and the id come as two values here, not as one joined key; id 20 leads to folder
    // 4_20_2.
    void g.fv.feature.openFeature('F4', '20', 'BarCode');
    await advance(OPEN_MS + 500);
    expect(g.fv.details.VisitingSite).toBe('FeatureSite');
    expect(text('txtSDFSubSite_name')).toBe('Inner South Gate');
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    // The screen was already up, so dots here show that the slider doesn't depend on a change of
    // screen.
    expect(dots()).toBe(2);
    expect(openPopups()).toEqual([]);
  });

  it('a feature text that cannot be used leaves the screen, but the pop-up closes and the map entry still lands', async () => {
    const g = await guideOn('MapView', { featurePaths: { F1: 'features/4_17_2.zip' } });
    // The file exists and can be read; it breaks off after the bracket, so only the parsing fails.
    g.phone.files.set(`${FOLDER}/text/featuresSiteFullDetails.txt`, '{"featuresSiteFullDetailsResults": [');
    void g.fv.feature.Click_MAPFeatureSite('F1*17');
    await advance(OPEN_MS + 600);
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    // No message opens in this case, unlike for a missing package, which leaves CommonMsg_pop
    // open.
    expect(openPopups()).toEqual([]);
  });

  it('of two records with the chosen code, the second shows', async () => {
    const g = await guideOn('Site_Details_Full', { featurePaths: { F1: 'features/4_17_2.zip' } });
    g.phone.storeFeature('4_17_2', 'F1', 'first');
    const two = JSON.parse(featureText('F1', 'first')) as { featuresSiteFullDetailsResults: Array<Record<string, unknown>> };
    // Copies the first record and changes only the name, so both carry code F1 and their order
    // alone decides which one shows.
    two.featuresSiteFullDetailsResults.push({ ...two.featuresSiteFullDetailsResults[0], SiteLongName: 'second' });
    g.phone.files.set(`${FOLDER}/text/featuresSiteFullDetails.txt`, JSON.stringify(two));
    tap(item('F1*17'));
    await advance(OPEN_MS);
    expect(text('txtSDFSubSite_name')).toBe('second');
  });
});

describe('a feature load on small fakes of what it uses', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a newer load calls off the one before, download included: only the newer feature site shows, and no message', async () => {
    const deps = await appDeps();
    const model = new FormModel(deps.services);
    /** The store's feature flows, held until the test answers them; a flow called off rejects as the store's do. */
    const flows: Array<{ signal: AbortSignal; answer: (content: FeatureContent) => void }> = [];
    const store: FeatureSiteDeps['store'] = {
      // The test calls the load directly with the folder already named, so no path should be asked
      // for; a call would fail with this text.
      featurePath: () => Promise.reject(new Error('not asked')),
      openFeatureSite: (_choice, options = {}) =>
        new Promise((resolve, reject) => {
          const signal = options.signal!;
          // Flows are noted in the order of the calls: flows[0] belongs to F1 and flows[1] to F2.
          flows.push({ signal, answer: resolve });
          // Without this rejection the first load would stay pending, and awaiting it below would
          // never end.
          signal.addEventListener('abort', () => reject(new DOMException('called off', 'AbortError')));
        }),
    };
    const shown: string[] = [];
    // Holds just the members that a load uses, hence the cast. If the loader starts to use another
    // one, this object must get it too.
    const body = {
      panel: { close: vi.fn() },
      siteName: 'Galle',
      scrollToTop: vi.fn(),
      // Each entry in shown stands for one fill of the screen, recorded by its long name.
      setPictures: (_folder: string, _names: readonly string[], longName: string) => void shown.push(longName),
      startSlider: vi.fn(),
      setNarrative: () => Promise.resolve(),
    } as unknown as FeatureSiteDeps['body'];
    const view = { ...initialGuideViewState(), SiteFolderName: 'site12', featureFolderName: '4_17_2', featureSiteSelectedPage: 'SDFPage' as const };
    const feature = new FeatureSite({
      doc: deps.doc,
      config: deps.config,
      popups: deps.popups,
      screens: deps.screens,
      state: deps.state,
      // A real FormModel on the same app services does the reading, while the store, the folders,
      // the body and the narration are fakes.
      readFeature: () => model.GetFeatureSite_FullDetails(),
      view,
      store,
      folders: { featureFolderUrl: () => `${FOLDER}/` },
      body,
      narration: { reset: vi.fn(), removeHighlights: vi.fn(), stopIfPlaying: vi.fn(), present: vi.fn() },
    });
    deps.screens.start('Site_Details_Full');
    // Opened by hand because the test skips the tap that would open it; the last check needs
    // something to close.
    deps.popups.waitingMassegeShow();

    // Neither load is awaited yet: the second must start while the first still waits for its store
    // flow.
    const first = feature.LoadFullFeatureSite('F1');
    const second = feature.LoadFullFeatureSite('F2');
    expect(flows.map((f) => f.signal.aborted)).toEqual([true, false]);
    // The load that was called off resolves instead of rejecting, and leaves the waiting pop-up
    // open, as the newer load still needs it.
    await first;
    expect(waiting()).toBe(true);
    flows[1].answer({ folderUrl: `${FOLDER}/`, text: featureText('F2', 'Clock Tower'), from: 'store' });
    await advance(FEATURE_FILL_DELAY_MS + 400);
    await second;
    expect(shown).toEqual(['Clock Tower']);
    expect(openPopups()).toEqual([]);
  });
});
