// The map of a stored site whose own map cannot be shown, in real Chromium against the sandbox:
// a description claiming every zoom level of the whole world, no tiles at the opening zoom, and
// tiles of 8000 x 8000 pixels. Online the map service's pictures take their place; with no
// network the markers stand on a plain background.

import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { KELVARA_FEATURES, openSite } from './mapscan_steps';
import { pngChunk } from '../../sandbox/content/png_chunk';

/** A real PNG of 8000 x 8000 pixels (one bit of grey each, so that it stays small to carry). */
function hugePng(): string {
  const side = 8000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + side / 8) * side);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
  return png.toString('base64');
}

type Spoil = { kind: 'info'; text: string } | { kind: 'drop-zoom'; zoom: string } | { kind: 'replace-zoom'; zoom: string; base64: string };

/** Changes the stored site's map as a faulty package would have brought it. */
function spoilStoredMap(app: Page, spoil: Spoil): Promise<void> {
  return app.evaluate(async (change) => {
    const root = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('sdcard')).getDirectoryHandle('Ostravel');
    let map: FileSystemDirectoryHandle | undefined;
    for await (const [, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'directory') continue;
      map = await (handle as FileSystemDirectoryHandle).getDirectoryHandle('map').catch(() => undefined);
      if (map) break;
    }
    if (!map) throw new Error('the stored site carries no map');
    const write = async (folder: FileSystemDirectoryHandle, name: string, data: string | Uint8Array<ArrayBuffer>): Promise<void> => {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    };
    if (change.kind === 'info') return write(map, 'tiles.json', change.text);
    if (change.kind === 'drop-zoom') return map.removeEntry(change.zoom, { recursive: true });
    const bytes = Uint8Array.from(atob(change.base64), (c) => c.charCodeAt(0));
    const zoom = await map.getDirectoryHandle(change.zoom);
    for await (const [, column] of zoom as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      for await (const [name] of column as unknown as AsyncIterable<[string, FileSystemHandle]>) await write(column as FileSystemDirectoryHandle, name, bytes);
    }
  }, spoil);
}

/** The map button, up to the markers and the waiting pop-up's close. */
async function openMap(app: Page): Promise<void> {
  await app.locator('#btnSDF_OpenMap').tap();
  await expect(app.locator('#MapView')).toBeVisible();
  await expect(app.locator('#map .map-marker:not([title="My current location"])')).toHaveCount(KELVARA_FEATURES.length, { timeout: 10_000 });
  await settled(app);
}

const CASES: Array<[string, Spoil]> = [
  ['a description claiming zoom 0 to 22 over the whole world', { kind: 'info', text: JSON.stringify({ format: 'png', minZoom: 0, maxZoom: 22, bounds: [-85, -180, 85, 180] }) }],
  ['no tiles at the opening zoom', { kind: 'drop-zoom', zoom: '14' }],
  ['tiles of 8000 x 8000 pixels at the opening zoom', { kind: 'replace-zoom', zoom: '14', base64: hugePng() }],
];

for (const [name, spoil] of CASES) {
  test(`a stored map with ${name}: the map service online, a plain map offline`, async ({ app, sandbox, context }) => {
    await app.setViewportSize({ width: 390, height: 844 });
    await openSite(app, true);
    await spoilStoredMap(app, spoil);
    await openMap(app);
    // The map service's pictures are drawn in place of the stored ones, and the zoom control answers.
    const online = app.locator('#map img.leaflet-tile-loaded[src*="/tiles/"]');
    await expect.poll(() => online.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    await expect(app.locator('#map .map-stored-tiles')).toHaveCount(0);
    await expect(app.locator('#map')).not.toHaveClass(/map-plain/);
    expect(sandbox.log.some((r) => r.path.startsWith('/tiles/'))).toBe(true);
    const widths = await app.locator('#map img.leaflet-tile').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.naturalWidth));
    expect(widths.every((w) => w <= 256)).toBe(true);
    const zoomIn = app.locator('#map .leaflet-control-zoom-in');
    await zoomIn.tap();
    await expect.poll(() => app.locator('#map .leaflet-tile-container img').count()).toBeGreaterThan(0);
    await shot(app, `stored-map-fallback-${spoil.kind}`, 600);

    // With no network nothing stands behind the stored tiles: the markers on a plain background.
    await app.locator('#btnMap_Back').tap();
    await expect(app.locator('#Site_Details_Full')).toBeVisible();
    await settled(app);
    await context.setOffline(true);
    await openMap(app);
    await expect(app.locator('#map')).toHaveClass(/map-plain/);
    await expect(app.locator('.map-plain-note')).toBeVisible();
    await expect(app.locator('#map img.leaflet-tile[src*="/tiles/"]')).toHaveCount(0);
    await shot(app, `stored-map-plain-${spoil.kind}`, 600);
    await context.setOffline(false);
  });
}
