/*
 * Checks the map screen and its side panel with a recording map and a fake position in place of
 * the device's. mapGuide loads the site and its locations and puts the fakes in; a test then opens
 * the map, moves the fake clock and looks at the document and at what FakeMaps has noted. Order in
 * time matters throughout: first the map, then the feature markers one by one, then the visitor's
 * marker and its bounce. The waiting pop-up stays up until the visitor's marker is due, whether or
 * not there is a position to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapHandle, MapInfoWindow, MapMarker, MapMarkerHandle, MapService, MapViews, PositionFix, StoredMapTiles } from '../../../src/platform/types';
import { FADE_MS } from '../../../src/shell/screens';
import { FEATURE_FILL_DELAY_MS, FEATURE_LOCATE_DELAY_MS } from '../../../src/views/guide/feature_site';
import { MAP_OPEN_DELAY_MS, VISITOR_BOUNCE_DELAY_MS, VISITOR_MARKER_DELAY_MS } from '../../../src/views/guide/map_view';
import { SITE, advance, flush, openGuide, tap, text } from './site_details_fixture';

type Guide = Awaited<ReturnType<typeof openGuide>>;

/**
 * The records differ in form: ids come as text and as number, coordinates as numbers and as texts
 * with blanks around them, and one description holds tags. The picture none.jpg is not in the
 * store, which gives a card without a picture.
 */
const LOCATIONS = {
  AllFeatureSiteLocationDetailsResults: [
    { FeatureSiteCode: 'F1', featureSiteid: '17', FeatureSiteName: 'North Gate', Description: 'The <b>old</b> gate', ImageName: 'f1.jpg', Latitude: 6.03, Longitude: 80.21 },
    { FeatureSiteCode: 'F2', featureSiteid: 18, FeatureSiteName: 'Clock Tower', Description: 'Tall', ImageName: 'none.jpg', Latitude: '6.0305', Longitude: ' 80.2110 ' },
    { FeatureSiteCode: 'F3', featureSiteid: 19, FeatureSiteName: 'Lighthouse', Description: 'By the sea', ImageName: 'f3.jpg', Latitude: 6.031, Longitude: 80.212 },
  ],
};

/**
 * Serves as the handle given to the screen and as the test's record. The spec keeps the screen's
 * own onTap, so a test can tap the marker by calling it.
 */
interface PlacedMarker extends MapMarkerHandle {
  spec: MapMarker;
  at: number;
  bouncing: boolean;
}

/**
 * The marker in openOn is the one the window stands on, undefined while it is closed. The content
 * stays after closing.
 */
interface FakeWindow extends MapInfoWindow {
  options: { width?: number; staysOpen?: boolean };
  content: HTMLElement | string | undefined;
  openOn: PlacedMarker | undefined;
}

/** A map that records what the screen asked of it, with the time (fake clock) of each marker. */
class FakeMaps implements MapViews {
  /**
   * One entry for each map made, oldest first. The tileUrl and apiKey are filled only for the
   * online service and stay undefined for stored tiles.
   */
  made: Array<{ center: { latitude: number; longitude: number }; zoom: number; at: number; tileUrl?: string; apiKey?: string; service: MapService | StoredMapTiles }> = [];
  markers: PlacedMarker[] = [];
  windows: FakeWindow[] = [];
  destroyed = 0;
  fail = false;

  create(_el: HTMLElement, center: { latitude: number; longitude: number }, zoom: number, service: MapService | StoredMapTiles): Promise<MapHandle> {
    // Rejects before anything is noted, so a failed attempt leaves no entry in made.
    if (this.fail) return Promise.reject(new Error('map code could not be loaded'));
    // Only the online settings have tileUrl at the top; stored tiles carry the service, if there
    // is one, under fallback.
    const online = 'tileUrl' in service ? service : undefined;
    this.made.push({ center, zoom, at: Date.now(), tileUrl: online?.tileUrl, apiKey: online?.apiKey, service });
    return Promise.resolve({
      addMarker: (spec) => {
        // The handle's setBounce changes this same object, so a marker that a test took from the
        // list earlier shows the change.
        const placed: PlacedMarker = {
          spec,
          at: Date.now(),
          bouncing: false,
          setBounce: (on) => (placed.bouncing = on),
          remove: () => undefined,
        };
        this.markers.push(placed);
        return placed;
      },
      // Noted at creation, whether opened or not, so a screen that made a window for every card
      // would show up in the count.
      createInfoWindow: (options = {}) => {
        const win: FakeWindow = {
          options,
          content: undefined,
          openOn: undefined,
          setContent: (c) => (win.content = c),
          // Opening on another marker simply moves the window. The cast relies on the screen
          // handing back a marker that addMarker returned.
          open: (m) => (win.openOn = m as PlacedMarker),
          close: () => (win.openOn = undefined),
        };
        this.windows.push(win);
        return win;
      },
      setCenter: () => undefined,
      destroy: () => void this.destroyed++,
    });
  }
}

/**
 * Options are noted before the answer is chosen, so requests that fail are recorded as well.
 */
function fakePosition(fix: PositionFix | 'fails') {
  const asked: unknown[] = [];
  return {
    asked,
    position: {
      getPosition: (options: unknown) => {
        asked.push(options);
        return fix === 'fails' ? Promise.reject(new Error('no fix')) : Promise.resolve(fix);
      },
    },
  };
}

async function mapGuide(fix: PositionFix | 'fails' = { latitude: 6.029, longitude: 80.2165 }) {
  const g = await openGuide();
  const maps = new FakeMaps();
  const position = fakePosition(fix);
  g.deps.platform.maps = maps;
  g.deps.platform.position = position.position;
  g.phone.files.set(`${SITE}/text/FeatureSiteLocationDetails.txt`, JSON.stringify(LOCATIONS));
  // The marker list is parsed from this state text, so it has to be set before
  // GetFeatureSiteLocationDetails is called.
  g.state.set('textareaFeatureSite_LocationDetails', JSON.stringify(LOCATIONS));
  g.fv.details.GetSiteFullDetails();
  g.fv.map.GetFeatureSiteLocationDetails();
  g.fv.map.LoadMAPFeatureSite();
  g.deps.screens.start('Site_Details_Full');
  // The asked array is the live one, so requests made after this point appear in it too.
  return { ...g, maps, asked: position.asked };
}

const waiting = () => document.getElementById('wait_pop')!.classList.contains('open');
/**
 * The width of 260 marks the window of the feature cards; the visitor's own window is told by
 * staysOpen instead.
 */
const cardWindow = (maps: FakeMaps) => maps.windows.find((w) => w.options.width === 260)!;

/** Taps the map button and runs the clock to the map's making. */
async function openMap(g: Guide & { maps: FakeMaps }): Promise<number> {
  tap('btnSDF_OpenMap');
  await advance(MAP_OPEN_DELAY_MS);
  // The map arrives through a promise, so what depends on it gets a chance to run before the test
  // goes on.
  await flush();
  // Holds for a first opening only, as made grows with each map. A test that opens the map a
  // second time has to tap by itself.
  expect(g.maps.made).toHaveLength(1);
  return g.maps.made[0].at;
}

describe('the map screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with a position request and the waiting pop-up, makes the map 1000 ms later and drops markers 200 ms apart in file order', async () => {
    const g = await mapGuide();
    const tapped = Date.now();
    tap('btnSDF_OpenMap');
    // Checked before the clock moves: the position is asked for at the tap, well ahead of the
    // visitor's marker. A fix up to 3,600,000 ms old, one hour, is good enough.
    expect(g.asked).toEqual([{ highAccuracy: true, maxAgeMs: 3_600_000 }]);
    expect(waiting()).toBe(true);
    // The 600 ms after the map's making cover the drops at 0, 200 and 400 ms.
    await advance(MAP_OPEN_DELAY_MS + 600);
    const [made] = g.maps.made;
    expect(made.at - tapped).toBe(MAP_OPEN_DELAY_MS);
    expect(made).toMatchObject({ center: { latitude: 6.0267, longitude: 80.217 }, zoom: 14, apiKey: 'Mp4Tq8Vz2Kc6Rx9B' });
    expect(made.tileUrl).toContain('{z}/{x}/{y}');
    // The icon tells feature markers from the visitor's, which uses CurrentLocation.png.
    const features = g.maps.markers.filter((m) => m.spec.icon.endsWith('MapMarckerIcon.png'));
    expect(features.map((m) => [m.spec.title, m.at - made.at])).toEqual([
      ['North Gate', 0],
      ['Clock Tower', 200],
      ['Lighthouse', 400],
    ]);
    // Numeric texts place the marker exactly as numbers do.
    expect([features[1].spec.latitude, features[1].spec.longitude]).toEqual([6.0305, 80.211]);
    expect(features.every((m) => m.spec.drop)).toBe(true);
    expect(text('txtMapHdrSite_name')).toBe('Galle');
  });

  it('draws a stored site from the tiles its folder carries, with the markers as online', async () => {
    const g = await mapGuide();
    g.phone.files.set(`${SITE}/map/tiles.json`, JSON.stringify({ format: 'png', minZoom: 12, maxZoom: 17, bounds: [6.01, 80.2, 6.04, 80.23] }));
    // Counted after the set-up, so the last comparison shows that opening the map asked nothing of
    // the guide service.
    const asked = g.guide.calls.length;
    await openMap(g);
    await advance(600);
    // The description names no tile size, so 256 is expected.
    const stored = { folderUrl: `${SITE}/map/`, minZoom: 12, maxZoom: 17, bounds: [6.01, 80.2, 6.04, 80.23], tileSize: 256, attribution: 'Map pictures: stand-in tiles' };
    // Online, the map service stands behind the stored tiles should they fail.
    expect(g.maps.made[0].service).toMatchObject({ ...stored, fallback: { apiKey: 'Mp4Tq8Vz2Kc6Rx9B' } });
    expect(g.maps.markers.filter((m) => m.spec.icon.endsWith('MapMarckerIcon.png')).map((m) => m.spec.title)).toEqual(['North Gate', 'Clock Tower', 'Lighthouse']);
    expect(g.guide.calls.length).toBe(asked);

    // With no network there is nothing behind them: failing, they leave the plain map.
    await advance(VISITOR_MARKER_DELAY_MS);
    tap('btnMap_Back');
    await advance(1000);
    // Changed after the first map was made. The second opening must ask for the network anew and
    // not reuse what held before.
    g.deps.platform.device.networkState = () => 'none';
    tap('btnSDF_OpenMap');
    await advance(MAP_OPEN_DELAY_MS);
    await flush();
    // Compares the whole object, where the online check was partial, so a fallback still present
    // would fail here.
    expect(g.maps.made[1].service).toEqual(stored);
  });

  it('keeps one card open, on the last marker tapped, with the picture and plain texts; its tap target opens the feature site', async () => {
    const g = await mapGuide();
    // Offline, the feature folder is named from the ids, so the tap on the card needs no path from
    // the service.
    g.deps.state.set('Htxt_IsOffline', 'true');
    await openMap(g);
    await advance(400);
    const [north, clock] = g.maps.markers;
    north.spec.onTap!();
    // Tapped before anything asynchronous has run: whatever the first card still has to load, the
    // one window must end on the second marker.
    clock.spec.onTap!();
    await flush();
    const card = cardWindow(g.maps);
    expect(g.maps.windows.filter((w) => w.options.width === 260)).toHaveLength(1);
    expect(card.openOn).toBe(clock);
    const content = card.content as HTMLElement;
    expect([content.style.width, content.style.height]).toEqual(['260px', '60px']);
    expect(content.querySelector('.map-card-title')!.textContent).toBe('Clock Tower');
    // Its picture is missing from the store: the card shows its text alone.
    expect(content.querySelector('img')).toBeNull();

    north.spec.onTap!();
    await flush();
    const northCard = card.content as HTMLElement;
    expect(card.openOn).toBe(north);
    // The tags arrive as plain letters. The next check confirms that no element was made from
    // them.
    expect(northCard.querySelector('.map-card-description')!.textContent).toBe('The <b>old</b> gate');
    expect(northCard.querySelector('b')).toBeNull();
    expect(northCard.querySelector('img')!.getAttribute('src')).toBe(`blob:${SITE}/featuresSiteBasicDetails/image/f1.jpg`);
    expect(northCard.querySelectorAll('.language')).toHaveLength(2);
    const link = northCard.querySelector<HTMLAnchorElement>('.map-card-link')!;
    // Same form as the list entries of the panels: the code, a star, the id. The folder name
    // 4_17_2 checked below rests on that id.
    expect(link.dataset.key).toBe('F1*17');

    // The waiting pop-up of the map closes first; then the card's tap opens the feature site.
    await advance(VISITOR_MARKER_DELAY_MS);
    g.phone.storeFeature('4_17_2', 'F1', 'The North Gate of the fort');
    link.click();
    // MapMaker is the page for an entry from a card; an entry from the side panel's list gives
    // MapPage. It is set at the click, before any delay.
    expect(g.fv.view.featureSiteSelectedPage).toBe('MapMaker');
    expect(g.state.get('HtxtSelectedFeatureCode')).toBe('F1');
    expect(g.fv.view.featureFolderName).toBe('4_17_2');
    // Locating and filling come first, and the fade follows because the screen changes only once
    // the feature site is filled.
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 600 + FADE_MS);
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(text('txtSDFSubSite_name')).toBe('The North Gate of the fort');
    expect(waiting()).toBe(false);
    // Back in the guide the map is dropped.
    expect(g.maps.destroyed).toBe(1);
  });

  it('places the visitor 5000 ms after the map with its own open window, bouncing 2000 ms later; the waiting pop-up then closes', async () => {
    const g = await mapGuide({ latitude: 6.029, longitude: 80.2165 });
    const made = await openMap(g);
    // Looks 100 ms before the marker is due and then 100 ms after; the exact moment is read from
    // the marker's own time.
    await advance(VISITOR_MARKER_DELAY_MS - 100);
    expect(g.maps.markers.some((m) => m.spec.icon.endsWith('CurrentLocation.png'))).toBe(false);
    expect(waiting()).toBe(true);
    await advance(200);
    const visitor = g.maps.markers.find((m) => m.spec.icon.endsWith('CurrentLocation.png'))!;
    expect(visitor.at - made).toBe(VISITOR_MARKER_DELAY_MS);
    expect([visitor.spec.latitude, visitor.spec.longitude]).toEqual([6.029, 80.2165]);
    const own = g.maps.windows.find((w) => w.options.staysOpen)!;
    expect(own.content).toBe('My current location');
    expect(own.openOn).toBe(visitor);
    expect(waiting()).toBe(false);
    // Closed by hand, so that the tap on the marker can be seen to open it again.
    own.close();
    visitor.spec.onTap!();
    expect(own.openOn).toBe(visitor);
    // Only 100 ms have passed since the marker was placed, so the bounce, due at 2000 ms, can't
    // have begun.
    expect(visitor.bouncing).toBe(false);
    await advance(VISITOR_BOUNCE_DELAY_MS);
    expect(visitor.bouncing).toBe(true);
  });

  it('without a position fix shows no visitor marker and still closes the waiting pop-up at 5000 ms', async () => {
    const g = await mapGuide('fails');
    await openMap(g);
    // Runs past the bounce as well, so a visitor marker that came late would also be seen.
    await advance(VISITOR_MARKER_DELAY_MS + VISITOR_BOUNCE_DELAY_MS);
    expect(g.maps.markers.map((m) => m.spec.title)).toEqual(['North Gate', 'Clock Tower', 'Lighthouse']);
    expect(waiting()).toBe(false);
    // The failed position request is not reported to the visitor either: no message takes the
    // place of the waiting pop-up.
    expect(document.querySelector('.popup.open')).toBeNull();
  });

  it('keeps an earlier fix when a later request fails', async () => {
    const g = await mapGuide({ latitude: 1, longitude: 2 });
    // Asks ahead of the map, so that the fix 1, 2 is already held when the source is replaced by
    // one that fails.
    g.fv.map.getPosition();
    await flush();
    g.deps.platform.position = fakePosition('fails').position;
    // Opening the map sends a second request, which now fails; the marker below must stand at the
    // fix from the first.
    await openMap(g);
    await advance(VISITOR_MARKER_DELAY_MS);
    const visitor = g.maps.markers.find((m) => m.spec.icon.endsWith('CurrentLocation.png'))!;
    expect([visitor.spec.latitude, visitor.spec.longitude]).toEqual([1, 2]);
  });

  it('keeps the marker list when the location text cannot be parsed', async () => {
    const g = await mapGuide();
    g.state.set('textareaFeatureSite_LocationDetails', '{"AllFeatureSiteLocationDetailsResults": [');
    g.fv.map.GetFeatureSiteLocationDetails();
    // The list made in mapGuide still stands. It is replaced only when the new text can be parsed,
    // as the second half shows.
    expect(g.fv.map.markers.map((m) => m.FeatureSiteCode)).toEqual(['F1', 'F2', 'F3']);
    g.state.set('textareaFeatureSite_LocationDetails', JSON.stringify({ AllFeatureSiteLocationDetailsResults: [LOCATIONS.AllFeatureSiteLocationDetailsResults[2]] }));
    g.fv.map.GetFeatureSiteLocationDetails();
    // Markers hold the id as text whatever the record had: the number 19 becomes '19'.
    expect(g.fv.map.markers).toEqual([
      { lat: 6.031, lng: 80.212, description: 'By the sea', ImageName: 'f3.jpg', FeatureSiteCode: 'F3', FeatureSiteName: 'Lighthouse', FeatureSiteId: '19' },
    ]);
  });

  it('leaving before the markers have dropped drops the map and its pending markers', async () => {
    const g = await mapGuide();
    await openMap(g);
    await advance(100);
    // The pop-up would otherwise stay up until the visitor's marker is due, so it is closed by
    // hand before the way back is tapped.
    g.deps.popups.waitingMassegeClose();
    tap('btnMap_Back');
    // Leaving starts at 100 ms, so the map goes at 100 + FADE_MS. The second marker is due at 200
    // and the third at 400, so the expected pair holds only for a fade between 100 and 300 ms.
    await advance(FADE_MS + VISITOR_MARKER_DELAY_MS);
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(g.maps.destroyed).toBe(1);
    // The screen changes after its fade: the markers due by then stand, the third never comes.
    expect(g.maps.markers.map((m) => m.spec.title)).toEqual(['North Gate', 'Clock Tower']);
  });

  it('closes the waiting pop-up and says so when the map cannot be made', async () => {
    const g = await mapGuide();
    g.maps.fail = true;
    tap('btnSDF_OpenMap');
    // Far short of the visitor's delay, so the pop-up must be closed by the failure and not by the
    // usual timer.
    await advance(MAP_OPEN_DELAY_MS + 500);
    expect(waiting()).toBe(false);
    expect(text('txtCommonMsg')).toBe('Please try again.');
  });
});

describe("the map's side panel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const names = () => Array.from(document.querySelectorAll('#MAP_FeatureSiteLoad h3')).map((h) => h.textContent);

  it('lists every feature site, searches by pattern on each key release, and keeps the list on an invalid pattern', async () => {
    const g = await mapGuide();
    g.deps.screens.start('MapView');
    // The fourth name has no record in LOCATIONS: the panel lists the feature sites of the guide,
    // not the markers of the map.
    expect(names()).toEqual(['North Gate', 'Clock   Tower', 'Lighthouse', 'south gate (inner)']);
    const box = document.getElementById('txtMAPSearch') as HTMLInputElement;
    const type = (value: string) => {
      box.value = value;
      // Setting the value fires no event, so the key release that starts the search has to be sent
      // by hand.
      box.dispatchEvent(new KeyboardEvent('keyup'));
    };
    // Upper case finds names in either case, so letter case plays no part in the search.
    type('GATE');
    expect(names()).toEqual(['North Gate', 'south gate (inner)']);
    // An opening bracket alone is no valid regular expression, so the result of the search before
    // it stays.
    type('(');
    expect(names()).toEqual(['North Gate', 'south gate (inner)']);
    // Blanks are not trimmed but searched for as they are: three in a row occur only in the name
    // written with three.
    type('   ');
    expect(names()).toEqual(['Clock   Tower']);
    tap('btnMAPSearch');
    // The button brings back the whole list without applying the text, which stays in the box.
    expect(names()).toHaveLength(4);
    expect(box.value).toBe('   ');
  });

  it('toggles with its header button, and a list item opens the feature site as a map entry', async () => {
    const g = await mapGuide();
    g.deps.state.set('Htxt_IsOffline', 'true');
    g.phone.storeFeature('4_18_2', 'F2', 'The Clock Tower of the fort');
    tap('btnSDF_OpenMap');
    // Waits until the visitor's marker is due, when the waiting pop-up closes, so the panel is
    // used on a free screen.
    await advance(MAP_OPEN_DELAY_MS + VISITOR_MARKER_DELAY_MS + 100);
    tap('btnMapPannelOpen');
    expect(document.getElementById('Map_searchPanel')!.classList.contains('open')).toBe(true);
    expect(document.querySelector('#btnMapPannelOpen .icon')!.classList.contains('icon-close')).toBe(true);
    tap(document.querySelector('#MAP_FeatureSiteLoad .block-link[data-key="F2*18"]')!);
    expect(g.fv.view.featureSiteSelectedPage).toBe('MapPage');
    await advance(FEATURE_LOCATE_DELAY_MS + FEATURE_FILL_DELAY_MS + 600 + FADE_MS);
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(text('txtSDFSubSite_name')).toBe('The Clock Tower of the fort');
    expect(document.getElementById('Map_searchPanel')!.classList.contains('open')).toBe(false);
  });

  it('the full-site entry brings the site back onto the site details screen', async () => {
    const g = await mapGuide();
    tap('btnSDF_OpenMap');
    await advance(MAP_OPEN_DELAY_MS + VISITOR_MARKER_DELAY_MS + 100);
    // Puts the guide by hand into the state that a feature site leaves behind, so that the return
    // has something to replace.
    g.fv.details.VisitingSite = 'FeatureSite';
    document.getElementById('txtSDFSubSite_name')!.textContent = 'a feature site';
    // The entry carries the long name of the site, not the short "Galle" of the map's header.
    expect(text('MapFullSite')).toBe('Galle Fort and Ramparts');
    tap('MapFullSite');
    await advance(2000 + 600 + FADE_MS);
    expect(g.fv.details.VisitingSite).toBe('Site');
    expect(g.deps.screens.active()).toBe('Site_Details_Full');
    expect(text('txtSDFSubSite_name')).toBe('Galle Fort and Ramparts');
    expect(waiting()).toBe(false);
  });
});
