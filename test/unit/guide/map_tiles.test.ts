/*
 * Tests the choice between map tiles kept in a site's folder and the online map service, on plain
 * values without a screen or a file. A usable description gives the stored tiles, with the service
 * behind them only when there is a network; otherwise the service itself is the answer.
 */
import { describe, expect, it } from 'vitest';
import { storedTiles, tileSource } from '../../../src/views/guide/map_tiles';

const FOLDER = 'file:///sdcard/Ostravel/full_11_1/';
const ONLINE = { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png?key={key}', apiKey: 'K', attribution: 'Map © stand-in' };
/**
 * Bounds run south, west, north, east. A first number above the third therefore makes an empty
 * area.
 */
const INFO = { format: 'png', minZoom: 12, maxZoom: 17, bounds: [7.945, 80.7476, 7.969, 80.7718] };
/**
 * The changed fields win over those of INFO and the rest stays valid, so a row is refused for the
 * reason it names.
 */
const info = (change: Record<string, unknown>) => JSON.stringify({ ...INFO, ...change });

describe('the map tile source', () => {
  it('takes the stored tiles of the open site when its folder describes them, the map service behind them when online', () => {
    const stored = {
      folderUrl: `${FOLDER}map/`,
      minZoom: 12,
      maxZoom: 17,
      bounds: [7.945, 80.7476, 7.969, 80.7718],
      tileSize: 256,
      attribution: 'Map © stand-in',
    };
    expect(tileSource(JSON.stringify(INFO), FOLDER, ONLINE, true)).toEqual({ ...stored, fallback: ONLINE });
    // With no network there is nothing to fall back on but the plain map.
    expect(tileSource(JSON.stringify(INFO), FOLDER, ONLINE, false)).toEqual(stored);
    // Without a size in the description 256 is expected, as above; a given 512 is kept.
    expect(tileSource(info({ tileSize: 512 }), FOLDER, ONLINE, false)).toEqual({ ...stored, tileSize: 512 });
  });

  it.each([
    ['no description (a site package, or no site open)', undefined, FOLDER],
    ['no site folder', JSON.stringify(INFO), ''],
    ['a description that is no JSON', '{"format":"png",', FOLDER],
    ['the answer 0', '0', FOLDER],
    ['another picture format', info({ format: 'pmtiles' }), FOLDER],
    ['zoom levels out of order', info({ minZoom: 17, maxZoom: 12 }), FOLDER],
    ['a zoom level that is no whole number', info({ maxZoom: 16.5 }), FOLDER],
    ['a zoom level given as text', info({ minZoom: '12' }), FOLDER],
    ['an area with three edges', info({ bounds: [7.9, 80.7, 8.0] }), FOLDER],
    ['an empty area', info({ bounds: [7.969, 80.7476, 7.945, 80.7718] }), FOLDER],
    ['an area beyond the poles', info({ bounds: [-91, 80.7, 7.9, 80.8] }), FOLDER],
    ['an edge that is no number', info({ bounds: [7.9, 80.7, 'north', 80.8] }), FOLDER],
    ['tiles of 8000 pixels', info({ tileSize: 8000 }), FOLDER],
    ['a tile size given as text', info({ tileSize: '256' }), FOLDER],
  ])('goes online with %s', (_case, text, folder) => {
    // Compares identity: the very settings object must come back, not a copy.
    expect(tileSource(text, folder, ONLINE, true)).toBe(ONLINE);
  });

  it('keeps no credit line when the settings give none', () => {
    // The key itself must be absent; a key holding undefined would fail.
    expect(storedTiles(JSON.stringify(INFO), FOLDER)).not.toHaveProperty('attribution');
  });
});
