// The map screen MapView: a road map centred on the open site (drawn from the map tiles the stored
// site carries, or else from the online map service) with one marker per feature site (dropping
// in one after another) and, once a position fix has come, the visitor's own marker.
// A tap on a feature marker opens the one shared card window with the feature site's picture,
// name and description; a tap on the card opens the feature site. The side panel lists the
// feature sites with a search box and the full-site entry. The map is made anew at every
// opening and dropped once the visitor is back in the guide.

import '../../styles/map.css';
import type { Config } from '../../lib/config';
import type { Answered } from '../../models/answered';
import type { GuideViewState } from '../../models/guide_view_state';
import type { FeatureListEntry, FeatureLocation } from '../../models/package_texts';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { Narration } from './narration';
import type { OpenFolders } from './site_opening';
import type { MapHandle, MapInfoWindow, MapMarkerHandle, MapService, Platform, StoredMapTiles } from '../../platform/types';
import { byId, onTap } from '../../shell/deps';
import { delay } from '../../lib/delay';
import { SidePanel, bindPanelIcon } from '../../shell/screens';
import { STORED_TILES_INFO, tileSource } from './map_tiles';
import { FeatureList, featureItemKey, tellNoData } from './feature_list';
import { hasNoNetwork } from './network_entries';

/** From the tap on the map button to the map's making. */
export const MAP_OPEN_DELAY_MS = 1000;
/** Between one feature marker and the next. */
export const MARKER_STEP_MS = 200;
/** From the map's making to the visitor's marker (and the waiting pop-up's close). */
export const VISITOR_MARKER_DELAY_MS = 5000;
/** From the visitor's marker to its bouncing. */
export const VISITOR_BOUNCE_DELAY_MS = 2000;
export const MAP_ZOOM = 14;
/** A cached position fix is good for this long. */
export const POSITION_MAX_AGE_MS = 3_600_000;
export const CARD_WIDTH = 260;
export const CARD_HEIGHT = 60;
export const VISITOR_WINDOW_TEXT = 'My current location';

export const FEATURE_MARKER = { icon: 'Images/MapMarckerIcon.png', size: [30, 40] as [number, number] };
export const VISITOR_MARKER = { icon: 'Images/CurrentLocation.png', size: [30, 30] as [number, number] };

/** Screens on which the map stays made: the map itself and the menu and feedback opened from it. */
const MAP_KEPT_ON = new Set(['MapView', 'MainMenu', 'FeedBack']);

/** One feature site's marker, as the location text gives it. */
export type MarkerEntry = FeatureLocation;

/** What the map uses. */
export interface MapScreenDeps {
  doc: Document;
  config: Pick<Config, 'message' | 'text'>;
  popups: Pick<Popups, 'close' | 'ErrorMassege' | 'waitingMassegeShow' | 'waitingMassegeClose'>;
  screens: Pick<Screens, 'go' | 'onCreate' | 'onAnyShow' | 'active'>;
  platform: Pick<Platform, 'maps' | 'position' | 'files' | 'device'>;
  /** The feature sites' positions and the feature-site list, decoded from their content slots. */
  readLocations: () => Answered<FeatureLocation[]>;
  readFeatureList: () => Answered<FeatureListEntry[]>;
  folders: Pick<OpenFolders, 'siteFolderUrl'>;
  /** The open site's position, where the map is centred. */
  view: Pick<GuideViewState, 'SiteLatitude' | 'SiteLongitude'>;
  narration: Pick<Narration, 'stopIfPlaying' | 'removeHighlights'>;
  /** A tap on an entry of the panel's list ('MapPage') or on a marker's card ('MapMaker'), with its item key. */
  openFeature: (itemKey: string, from: 'MapPage' | 'MapMaker') => void;
  /** The site again on the site details screen, from the panel's full-site entry. */
  fullSite: () => Promise<void>;
}

export class MapScreen {
  /** The marker list of the open site; kept from one site opening to the next. */
  markers: MarkerEntry[] = [];
  /** The visitor's last position fix; none until the first fix arrives. */
  CurrentLatitude: number | undefined;
  CurrentLongitude: number | undefined;
  /** The one shared card window of the map now made. */
  infoWindow: MapInfoWindow | undefined;
  readonly panel: SidePanel;

  private readonly list: FeatureList;
  private map: MapHandle | undefined;
  /** The current map's life: aborted when it is dropped, which ends its timers and a start under way. */
  private life = new AbortController();

  constructor(private readonly d: MapScreenDeps) {
    const { doc, screens } = d;
    this.list = new FeatureList({
      doc,
      config: d.config,
      popups: d.popups,
      files: d.platform.files,
      readList: () => d.readFeatureList(),
      siteFolderUrl: () => d.folders.siteFolderUrl(),
      containerId: 'MAP_FeatureSiteLoad',
      templateId: 'MAP_FeatureSite_Template',
      choose: (key) => d.openFeature(key, 'MapPage'),
    });
    this.panel = new SidePanel(byId(doc, 'Map_searchPanel'));
    bindPanelIcon(this.panel, byId(doc, 'btnMapPannelOpen'));
    onTap(doc, 'btnMapPannelOpen', () => this.panel.toggle());
    const search = byId<HTMLInputElement>(doc, 'txtMAPSearch');
    search.addEventListener('keyup', () => this.SearchMAPFeatureSite());
    onTap(doc, 'btnMAPSearch', () => {
      if (search.value.trim() === '') this.LoadMAPFeatureSite();
      else this.SearchMAPFeatureSite();
    });
    onTap(doc, 'MapFullSite', () => void this.MapFullSite());
    screens.onCreate('MapView', () => {
      byId(doc, 'MapPlainNote').textContent = d.config.message('messages.MapPlainNote');
    });
    onTap(doc, 'btnMap_Back', () => void screens.go('Site_Details_Full'));
    onTap(doc, 'btnSDF_OpenMap', () => this.btnSDF_OpenMap());
    screens.onAnyShow(() => {
      if (!MAP_KEPT_ON.has(screens.active() ?? '')) this.dropMap();
    });
  }

  /** The site details screen's map button. */
  btnSDF_OpenMap(): void {
    const { screens, popups } = this.d;
    this.getPosition();
    void screens.go('MapView');
    popups.waitingMassegeShow();
    this.later(() => void this.LoadMap(), MAP_OPEN_DELAY_MS);
    this.d.narration.stopIfPlaying();
  }

  /** A site has been opened: its markers and its feature-site list, for the next opening of the map. */
  fill(): void {
    this.GetFeatureSiteLocationDetails();
    this.LoadMAPFeatureSite();
  }

  /** Rebuilds the marker list from the location text; a text that cannot be used keeps the list. */
  GetFeatureSiteLocationDetails(): void {
    const answer = this.d.readLocations();
    if (answer.kind === 'ok') this.markers = answer.value;
    else if (answer.kind === 'noData') void tellNoData(this.d.popups, this.d.config);
  }

  /** Asks for one position fix; a failure keeps the earlier fix and shows nothing. */
  getPosition(): void {
    this.d.platform.position.getPosition({ highAccuracy: true, maxAgeMs: POSITION_MAX_AGE_MS }).then(
      (fix) => {
        this.CurrentLatitude = fix.latitude;
        this.CurrentLongitude = fix.longitude;
      },
      () => undefined,
    );
  }

  /** Makes the map, its feature markers 200 ms apart and, after 5000 ms, the visitor's marker. */
  async LoadMap(): Promise<void> {
    const { platform, config, doc, popups } = this.d;
    this.dropMap();
    const life = this.life.signal;
    const center = this.center();
    let map: MapHandle;
    try {
      const tiles = await this.tiles(config);
      if (life.aborted) return;
      map = await platform.maps.create(byId(doc, 'map'), center, MAP_ZOOM, tiles);
    } catch {
      // The map's code could not be had: nothing to wait for.
      if (!life.aborted) await tellNoData(popups, config);
      return;
    }
    if (life.aborted) return map.destroy();
    this.map = map;
    this.infoWindow = map.createInfoWindow({ width: CARD_WIDTH });
    this.markers.forEach((entry, i) => this.Loadmaker(map, { lat: entry.lat, lng: entry.lng }, entry, i * MARKER_STEP_MS));
    this.later(() => {
      this.placeVisitor(map);
      popups.waitingMassegeClose();
    }, VISITOR_MARKER_DELAY_MS);
  }

  /** The open site's stored map tiles when its folder carries them, the online map service otherwise. */
  private async tiles(config: Pick<Config, 'text'>): Promise<MapService | StoredMapTiles> {
    const folder = this.d.folders.siteFolderUrl();
    const online: MapService = {
      tileUrl: config.text('mapDetails.TileUrl'),
      apiKey: config.text('mapDetails.ApiKey'),
      attribution: config.text('mapDetails.Attribution'),
    };
    const { files, device } = this.d.platform;
    const info = folder === '' ? undefined : await files.readText(folder + STORED_TILES_INFO).catch(() => undefined);
    return tileSource(info, folder, online, !hasNoNetwork(device));
  }

  /** The site's position; without a usable one, the first feature site's (or the world). */
  private center(): { latitude: number; longitude: number } {
    const site = { latitude: this.d.view.SiteLatitude, longitude: this.d.view.SiteLongitude };
    if (Number.isFinite(site.latitude) && Number.isFinite(site.longitude)) return site;
    const first = this.markers.find((m) => Number.isFinite(m.lat) && Number.isFinite(m.lng));
    return first ? { latitude: first.lat, longitude: first.lng } : { latitude: 0, longitude: 0 };
  }

  /** Places one feature marker after the delay; a tap opens the shared card on it. */
  Loadmaker(map: MapHandle, location: { lat: number; lng: number }, data: MarkerEntry, timeOut: number): void {
    const place = (): void => {
      if (map !== this.map || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) return;
      const marker: MapMarkerHandle = map.addMarker({
        latitude: location.lat,
        longitude: location.lng,
        icon: FEATURE_MARKER.icon,
        iconSize: FEATURE_MARKER.size,
        title: data.FeatureSiteName,
        drop: true,
        onTap: () => {
          const card = this.infoWindow;
          if (!card) return;
          card.setContent(this.markerCard(data));
          card.open(marker);
        },
      });
    };
    // The first marker needs no timer; the others drop one after another.
    if (timeOut <= 0) place();
    else this.later(place, timeOut);
  }

  /** The card of a feature marker: picture, name and description, all one tap target. */
  markerCard(data: MarkerEntry): HTMLElement {
    const { doc, platform } = this.d;
    const card = doc.createElement('div');
    card.className = 'map-card';
    card.style.width = `${CARD_WIDTH}px`;
    card.style.height = `${CARD_HEIGHT}px`;
    const picture = doc.createElement('img');
    picture.className = 'map-card-picture';
    picture.alt = '';
    picture.width = CARD_HEIGHT;
    picture.height = CARD_HEIGHT;
    card.classList.add('no-picture');
    platform.files.displayUrl(`${this.d.folders.siteFolderUrl()}featuresSiteBasicDetails/image/${data.ImageName}`).then(
      (url) => {
        picture.src = url;
        card.classList.remove('no-picture');
      },
      // A picture missing from the store: the card shows its text alone.
      () => picture.remove(),
    );
    const text = doc.createElement('div');
    text.className = 'map-card-text';
    const title = doc.createElement('h3');
    title.className = 'map-card-title language';
    title.textContent = data.FeatureSiteName;
    const description = doc.createElement('p');
    description.className = 'map-card-description language';
    description.textContent = data.description;
    text.append(title, description);
    const key = featureItemKey(data.FeatureSiteCode, data.FeatureSiteId);
    const target = doc.createElement('a');
    target.href = '#';
    target.className = 'map-card-link';
    target.dataset.key = key;
    target.setAttribute('aria-label', data.FeatureSiteName);
    target.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.d.openFeature(key, 'MapMaker');
    });
    card.append(picture, text, target);
    return card;
  }

  /** The visitor's marker, when a position fix has come: its own window open, bouncing 2000 ms later. */
  private placeVisitor(map: MapHandle): void {
    if (map !== this.map || this.CurrentLatitude === undefined || this.CurrentLongitude === undefined) return;
    const own = map.createInfoWindow({ staysOpen: true });
    own.setContent(VISITOR_WINDOW_TEXT);
    const marker = map.addMarker({
      latitude: this.CurrentLatitude,
      longitude: this.CurrentLongitude,
      icon: VISITOR_MARKER.icon,
      iconSize: VISITOR_MARKER.size,
      title: VISITOR_WINDOW_TEXT,
      drop: true,
      onTap: () => own.open(marker),
    });
    own.open(marker);
    this.later(() => {
      if (map === this.map) marker.setBounce(true);
    }, VISITOR_BOUNCE_DELAY_MS);
  }

  /** Runs after ms unless the map is dropped first. */
  private later(run: () => void, ms: number): void {
    delay(ms, this.life.signal).then(run, () => undefined);
  }

  /** Drops the map, its markers, its windows and its pending timers. */
  private dropMap(): void {
    this.life.abort();
    this.life = new AbortController();
    this.infoWindow = undefined;
    const map = this.map;
    this.map = undefined;
    if (map) {
      map.destroy();
      this.panel.close();
    }
  }

  // The side panel ------------------------------------------------------------------------------

  /** Renders the whole feature-site list into the map's panel. */
  LoadMAPFeatureSite(): void {
    this.list.load();
  }

  /** Renders the feature sites whose names match the search text, as the details panel does. */
  SearchMAPFeatureSite(text = byId<HTMLInputElement>(this.d.doc, 'txtMAPSearch').value): void {
    this.list.search(text);
  }

  /** The full-site entry of the map's panel: the site again on the site details screen. */
  MapFullSite(): Promise<void> {
    const { narration } = this.d;
    narration.removeHighlights();
    const done = this.d.fullSite();
    narration.stopIfPlaying();
    return done;
  }
}
