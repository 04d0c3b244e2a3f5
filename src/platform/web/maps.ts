// The map view on the web: Leaflet over the map service's pictures (tiles), or over the tiles a
// stored site carries, read from the content store. Loaded only when the map screen opens. Markers are the app's pictures, dropping in when placed and bouncing on
// request; windows over markers hold rich content. When the map service cannot be reached the
// tile layer is taken off after a few failures (no endless retries) and the map shows a plain
// background with the markers on it.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { ContentFiles, MapHandle, MapInfoWindow, MapMarker, MapMarkerHandle, MapService, MapViews, StoredMapTiles } from '../types';

/** Tiles that failed, with none loaded, before the map gives up on its service. */
export const TILE_FAILURES_BEFORE_PLAIN = 4;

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

/** Stored tiles, each read from the content store when the map asks for it. */
class StoredTileLayer extends L.GridLayer {
  constructor(
    private readonly tiles: StoredMapTiles,
    private readonly files: Pick<ContentFiles, 'displayUrl'>,
    options: L.GridLayerOptions,
  ) {
    super(options);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    this.files.displayUrl(`${this.tiles.folderUrl}${coords.z}/${coords.x}/${coords.y}.png`).then(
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

/** Zoom levels the map offers beyond those of the stored tiles (pictures enlarged or reduced). */
const STORED_ZOOM_MARGIN = 2;

export class LeafletMaps implements MapViews {
  constructor(
    private readonly doc: Document = document,
    private readonly files: Pick<ContentFiles, 'displayUrl'> = { displayUrl: () => Promise.reject(new Error('no content store')) },
  ) {}

  create(element: HTMLElement, center: { latitude: number; longitude: number }, zoom: number, service: MapService | StoredMapTiles): Promise<MapHandle> {
    element.classList.remove('map-plain');
    const zooms = 'folderUrl' in service ? { minZoom: Math.max(0, service.minZoom - STORED_ZOOM_MARGIN), maxZoom: service.maxZoom + STORED_ZOOM_MARGIN } : undefined;
    const map = L.map(element, { zoomControl: true, attributionControl: true, tapHold: false, ...zooms }).setView([center.latitude, center.longitude], zoom);
    map.attributionControl.setPrefix(false);
    // The credit line is a setting shown as plain text, never as markup.
    const attribution = literalMarkup(service.attribution ?? '');
    let tiles: L.GridLayer | undefined;
    if ('folderUrl' in service) {
      const [south, west, north, east] = service.bounds;
      tiles = new StoredTileLayer(service, this.files, {
        attribution,
        minNativeZoom: service.minZoom,
        maxNativeZoom: service.maxZoom,
        ...zooms,
        bounds: L.latLngBounds([south, west], [north, east]),
        className: 'map-stored-tiles',
      });
    } else if (service.tileUrl !== '') {
      // {key} in the address template is filled from the layer's options.
      const options: L.TileLayerOptions & { key: string } = { key: service.apiKey, maxZoom: 19, attribution };
      tiles = L.tileLayer(service.tileUrl, options);
    }
    if (tiles) {
      const layer = tiles;
      let loaded = 0;
      let failed = 0;
      layer.on('tileload', () => {
        loaded++;
      });
      layer.on('tileerror', () => {
        failed++;
        if (loaded === 0 && failed >= TILE_FAILURES_BEFORE_PLAIN && map.hasLayer(layer)) {
          map.removeLayer(layer);
          element.classList.add('map-plain');
        }
      });
      layer.addTo(map);
    } else {
      element.classList.add('map-plain');
    }
    return Promise.resolve(new LeafletMap(map, this.doc));
  }
}
