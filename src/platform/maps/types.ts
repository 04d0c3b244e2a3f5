// Road maps with markers, drawn from a map service or from tiles kept in the content store,
// and the map pictures the device keeps.

export interface MapMarker {
  latitude: number;
  longitude: number;
  /** Icon picture address and its size in pixels; the icon's foot stands on the position. */
  icon: string;
  iconSize: [number, number];
  title?: string;
  /** Drops in from above when it appears. */
  drop?: boolean;
  onTap?: () => void;
}

export interface MapMarkerHandle {
  /** Starts (or ends) a bounce that goes on until ended. */
  setBounce(on: boolean): void;
  remove(): void;
}

/** A window with rich content opened over a marker. */
export interface MapInfoWindow {
  setContent(content: HTMLElement | string): void;
  /** Opens (or moves) the window over the marker. */
  open(marker: MapMarkerHandle): void;
  close(): void;
}

export interface MapHandle {
  addMarker(marker: MapMarker): MapMarkerHandle;
  /**
   * A window to open over markers. One that stays open is not closed by opening other windows
   * nor by a tap on the map.
   */
  createInfoWindow(options?: { width?: number; staysOpen?: boolean }): MapInfoWindow;
  setCenter(latitude: number, longitude: number, zoom?: number): void;
  destroy(): void;
}

export interface MapViews {
  /**
   * Draws an interactive road map into the element. Loaded only when the map screen opens. When
   * the map service cannot be reached the map shows a plain background; markers still work.
   */
  create(element: HTMLElement, center: { latitude: number; longitude: number }, zoom: number, service: MapService | StoredMapTiles): Promise<MapHandle>;
}

/** Where the map pictures come from: an address template with {z}, {x}, {y} and {key}, and the key. */
export interface MapService {
  tileUrl: string;
  apiKey: string;
  attribution?: string;
}

/**
 * Map pictures kept in the content store: PNG tiles at {folderUrl}{z}/{x}/{y}.png for the zoom
 * levels from minZoom to maxZoom, covering the area of bounds. The map shows them enlarged or
 * reduced beyond those levels and a plain background beyond the area; it asks nothing online.
 */
export interface StoredMapTiles {
  /** A store folder, ending in "/". */
  folderUrl: string;
  minZoom: number;
  maxZoom: number;
  /** [south, west, north, east] in decimal degrees. */
  bounds: [number, number, number, number];
  /**
   * Pixels per side of each stored picture (256, or 512 for sharp pictures on dense screens);
   * a tile of another size is not shown. Each is drawn 256 screen points wide.
   */
  tileSize: number;
  attribution?: string;
  /**
   * The map service drawn from instead when the stored tiles cannot be shown (the first few all
   * fail); without one, the map shows a plain background with its markers.
   */
  fallback?: MapService;
}

/**
 * The map service's pictures the device keeps (an installed web app's cache), so that a map
 * seen once draws again on a weak network. They are kept by place and zoom, not by site.
 */
export interface MapTileCache {
  /** Lets go of every kept map picture; resolves when they are gone. */
  clear(): Promise<void>;
}
