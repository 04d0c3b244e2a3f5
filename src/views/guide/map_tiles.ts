// Where the map screen's pictures come from. A full (offline) package may carry the map of its
// site's surroundings: PNG tiles in the site folder's map/{z}/{x}/{y}.png, described by
// map/tiles.json. When the open site's folder holds a usable description the map is drawn from
// those stored tiles, with no request; otherwise from the online map service of the settings.
// Stored tiles that cannot be shown after all (none of the first few loads) give way to the
// online service when the phone has a network, and to a plain map with the markers when not.

import type { MapService, StoredMapTiles } from '../../platform/types';
import { isFields } from '../../models/decoders';

/** The description of the stored tiles, in the site folder. */
export const STORED_TILES_INFO = 'map/tiles.json';
/** The tiles' folder, in the site folder. */
export const STORED_TILES_FOLDER = 'map/';

/** Zoom levels a tile pyramid can have. */
const MAX_ZOOM = 22;
/** The pixel sizes a stored tile may have: the usual one, and double for dense screens. */
export const TILE_SIZES: readonly number[] = [256, 512];
export const DEFAULT_TILE_SIZE = 256;

const isZoom = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_ZOOM;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The stored tiles the description names, or undefined when there is no description or it is
 * not one the map can use (another picture format, zoom levels out of order, an empty or
 * impossible area, a tile size the map does not draw). `fallback` is the map service to draw
 * from should the tiles themselves fail.
 */
export function storedTiles(
  infoText: string | undefined,
  siteFolderUrl: string,
  attribution?: string,
  fallback?: MapService,
): StoredMapTiles | undefined {
  if (infoText === undefined || siteFolderUrl === '') return undefined;
  let info: unknown;
  try {
    info = JSON.parse(infoText);
  } catch {
    return undefined;
  }
  if (!isFields(info)) return undefined;
  const { format, minZoom, maxZoom, bounds, tileSize = DEFAULT_TILE_SIZE } = info;
  if (typeof tileSize !== 'number' || !TILE_SIZES.includes(tileSize)) return undefined;
  if (format !== 'png' || !isZoom(minZoom) || !isZoom(maxZoom) || minZoom > maxZoom) return undefined;
  if (!Array.isArray(bounds) || bounds.length !== 4) return undefined;
  const edges: unknown[] = bounds;
  const [south, west, north, east] = edges;
  if (!isNumber(south) || !isNumber(west) || !isNumber(north) || !isNumber(east)) return undefined;
  if (south < -90 || north > 90 || west < -180 || east > 180 || south >= north || west >= east) return undefined;
  return {
    folderUrl: siteFolderUrl + STORED_TILES_FOLDER,
    minZoom,
    maxZoom,
    bounds: [south, west, north, east],
    tileSize,
    ...(attribution !== undefined ? { attribution } : {}),
    ...(fallback !== undefined ? { fallback } : {}),
  };
}

/**
 * The stored tiles when the open site carries usable ones (with the online map service to fall
 * back on when the phone has a network), the online map service otherwise.
 */
export function tileSource(infoText: string | undefined, siteFolderUrl: string, online: MapService, connected: boolean): MapService | StoredMapTiles {
  return storedTiles(infoText, siteFolderUrl, online.attribution, connected ? online : undefined) ?? online;
}
