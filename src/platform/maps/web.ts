// The map view on the web: Leaflet over the map service's pictures (tiles), or over the tiles a
// stored site carries, read from the content store. Loaded only when the map screen opens.
// Markers are the app's pictures, dropping in when placed and bouncing on request; windows over
// markers hold rich content. A stored tile is shown only when its PNG header gives the size the
// site's tiles have (a huge picture would stall the map while it is decoded and scaled). When the
// first few tiles all fail, the layer is taken off (no endless retries): stored tiles give way to
// the map service where one is given, and the map service to a plain background with the markers.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { ContentFiles } from '../files/types';
import type { MapHandle, MapInfoWindow, MapMarker, MapMarkerHandle, MapService, MapViews, StoredMapTiles } from './types';
import { PNG_SIGNATURE } from '../web/shared/picture_answer';

/** Tiles that failed, with none loaded, before the map gives up on its pictures. */
export const TILE_FAILURES_BEFORE_PLAIN = 4;
/** The highest zoom level of the map service's pictures. */
export const ONLINE_MAX_ZOOM = 19;
/** A PNG's signature and its header chunk's length, type, width and height. */
export const PNG_HEAD_BYTES = 24;

/** The width and height a PNG's header gives, or undefined when the bytes do not start as a PNG. */
export function pngSize(head: Uint8Array): { width: number; height: number } | undefined {
  if (head.length < PNG_HEAD_BYTES || PNG_SIGNATURE.some((b, i) => head[i] !== b)) return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const type = String.fromCharCode(...head.subarray(12, 16));
  if (view.getUint32(8) !== 13 || type !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A text as markup that shows it literally: Leaflet writes a layer's attribution as HTML. */
export function literalMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface PlacedMarker extends MapMarkerHandle {
  readonly layer: L.Marker;
  readonly height: number;
}

function markerIcon(doc: Document, marker: MapMarker): L.DivIcon {
  const [width, height] = marker.iconSize;
  const inner = doc.createElement('div');
  inner.className = marker.drop ? 'map-marker-picture drop' : 'map-marker-picture';
  const img = doc.createElement('img');
  img.src = marker.icon;
  img.alt = '';
  img.width = width;
  img.height = height;
  img.draggable = false;
  inner.append(img);
  return L.divIcon({ html: inner, className: 'map-marker', iconSize: [width, height], iconAnchor: [width / 2, height] });
}

class LeafletMap implements MapHandle {
  constructor(
    private readonly map: L.Map,
    private readonly doc: Document,
  ) {}

  addMarker(marker: MapMarker): MapMarkerHandle {
    const layer = L.marker([marker.latitude, marker.longitude], {
      icon: markerIcon(this.doc, marker),
      title: marker.title ?? '',
      alt: marker.title ?? '',
      keyboard: true,
      riseOnHover: true,
    }).addTo(this.map);
    if (marker.onTap) {
      const onTap = marker.onTap;
      layer.on('click', () => onTap());
    }
    const element = layer.getElement();
    if (element && marker.title) element.setAttribute('aria-label', marker.title);
    const placed: PlacedMarker = {
      layer,
      height: marker.iconSize[1],
      setBounce: (on) => layer.getElement()?.querySelector('.map-marker-picture')?.classList.toggle('bounce', on),
      remove: () => void layer.remove(),
    };
    return placed;
  }

  createInfoWindow(options: { width?: number; staysOpen?: boolean } = {}): MapInfoWindow {
    const width = options.width;
    const popup = L.popup({
      ...(width !== undefined ? { minWidth: width, maxWidth: width } : {}),
      autoClose: !options.staysOpen,
      closeOnClick: !options.staysOpen,
      // The card closes with a tap on the map; a window that stays open has its own close.
      closeButton: options.staysOpen === true,
      autoPan: true,
      autoPanPadding: [16, 16],
      className: width !== undefined ? 'map-card-window' : 'map-text-window',
    });
    return {
      setContent: (content) => void popup.setContent(content),
      open: (marker) => {
        const placed = marker as PlacedMarker;
        // The window's tip sits on the top of the marker's picture.
        popup.options.offset = L.point(0, 7 - placed.height);
        popup.setLatLng(placed.layer.getLatLng());
        popup.openOn(this.map);
      },
      close: () => void popup.close(),
    };
  }

  setCenter(latitude: number, longitude: number, zoom?: number): void {
    this.map.setView([latitude, longitude], zoom ?? this.map.getZoom());
  }

  destroy(): void {
    this.map.remove();
  }
}

type TileFiles = Pick<ContentFiles, 'displayUrl' | 'readStart'>;

/** Stored tiles, each read from the content store when the map asks for it, its header checked first. */
class StoredTileLayer extends L.GridLayer {
  constructor(
    private readonly tiles: StoredMapTiles,
    private readonly files: TileFiles,
    options: L.GridLayerOptions,
  ) {
    super(options);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    const file = `${this.tiles.folderUrl}${coords.z}/${coords.x}/${coords.y}.png`;
    const { tileSize } = this.tiles;
    this.files
      .readStart(file, PNG_HEAD_BYTES)
      .then((head) => {
        const size = pngSize(head);
        if (size?.width !== tileSize || size.height !== tileSize) throw new Error(`stored tile is not a ${tileSize} pixel PNG`);
        return this.files.displayUrl(file);
      })
      .then(
        (url) => {
          img.onload = () => done(undefined, img);
          img.onerror = () => done(new Error('stored tile cannot be shown'), img);
          img.src = url;
        },
        (error: unknown) => done(error instanceof Error ? error : new Error('stored tile missing'), img),
      );
    return img;
  }
}

/** The map service's pictures as a layer; none when no address is configured. */
function onlineLayer(service: MapService, attribution: string): L.TileLayer | undefined {
  if (service.tileUrl === '') return undefined;
  // {key} in the address template is filled from the layer's options.
  const options: L.TileLayerOptions & { key: string } = { key: service.apiKey, maxZoom: ONLINE_MAX_ZOOM, attribution };
  return L.tileLayer(service.tileUrl, options);
}

/** Adds the layer; when its first few tiles all fail it is taken off and `giveUp` runs once. */
function addWatched(map: L.Map, layer: L.GridLayer, giveUp: () => void): void {
  let loaded = 0;
  let failed = 0;
  layer.on('tileload', () => {
    loaded++;
  });
  layer.on('tileerror', () => {
    failed++;
    if (loaded === 0 && failed >= TILE_FAILURES_BEFORE_PLAIN && map.hasLayer(layer)) {
      map.removeLayer(layer);
      giveUp();
    }
  });
  layer.addTo(map);
}

/** Zoom levels the map offers beyond those of the stored tiles (pictures enlarged or reduced). */
const STORED_ZOOM_MARGIN = 2;

export class LeafletMaps implements MapViews {
  constructor(
    private readonly doc: Document = document,
    private readonly files: TileFiles = {
      displayUrl: () => Promise.reject(new Error('no content store')),
      readStart: () => Promise.reject(new Error('no content store')),
    },
  ) {}

  create(element: HTMLElement, center: { latitude: number; longitude: number }, zoom: number, service: MapService | StoredMapTiles): Promise<MapHandle> {
    element.classList.remove('map-plain');
    const zooms = 'folderUrl' in service ? { minZoom: Math.max(0, service.minZoom - STORED_ZOOM_MARGIN), maxZoom: service.maxZoom + STORED_ZOOM_MARGIN } : undefined;
    const map = L.map(element, { zoomControl: true, attributionControl: true, tapHold: false, ...zooms }).setView([center.latitude, center.longitude], zoom);
    map.attributionControl.setPrefix(false);
    // The credit line is a setting shown as plain text, never as markup.
    const attribution = literalMarkup(service.attribution ?? '');
    const plain = (): void => element.classList.add('map-plain');
    const online = (from: MapService, onFail: () => void): void => {
      const layer = onlineLayer(from, attribution);
      if (layer) addWatched(map, layer, onFail);
      else onFail();
    };
    if ('folderUrl' in service) {
      const [south, west, north, east] = service.bounds;
      const stored = new StoredTileLayer(service, this.files, {
        attribution,
        minNativeZoom: service.minZoom,
        maxNativeZoom: service.maxZoom,
        ...zooms,
        bounds: L.latLngBounds([south, west], [north, east]),
        className: 'map-stored-tiles',
      });
      const { fallback } = service;
      addWatched(map, stored, () => {
        if (!fallback) return plain();
        // The map service's zoom levels, not those the stored tiles claimed.
        map.setMinZoom(0);
        map.setMaxZoom(ONLINE_MAX_ZOOM);
        online(fallback, plain);
      });
    } else {
      online(service, plain);
    }
    return Promise.resolve(new LeafletMap(map, this.doc));
  }
}
