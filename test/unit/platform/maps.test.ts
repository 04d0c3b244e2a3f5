/*
 * Runs the Leaflet map in jsdom, checking the credit line, the reading of PNG sizes and the choice
 * of tile source. A stored tile takes two steps: its first bytes are read and its size checked,
 * and only a picture that passes is turned into a displayable address. If stored tiles fail, the
 * map moves to the online service when one is configured, and otherwise to a plain background. The
 * tests see which way it went from the addresses requested and the images and classes on the
 * element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LeafletMaps, pngSize } from '../../../src/platform/maps/web';
import type { MapHandle } from '../../../src/platform/types';

describe('the web map\'s credit line', () => {
  let map: MapHandle | undefined;
  // A live map keeps handlers and elements, so it is destroyed before the page is emptied for the
  // next test.
  afterEach(() => {
    map?.destroy();
    document.body.replaceChildren();
  });

  // The expected text equals the input in every row: tags, quotes and even the &copy; entity must
  // show literally.
  it.each([
    ['markup', '<img src=x onerror="window.__ran=1">Tiles &copy; <b>Someone</b>', '<img src=x onerror="window.__ran=1">Tiles &copy; <b>Someone</b>'],
    ['a script', '<script>window.__ran=1</script>', '<script>window.__ran=1</script>'],
    ['quotes and an ampersand', `Map "A" & 'B'`, `Map "A" & 'B'`],
    ['an accented credit', 'Cartes : Société Géographique', 'Cartes : Société Géographique'],
  ])('shows %s as the text it is', async (_name, attribution, shown) => {
    const element = document.createElement('div');
    document.body.append(element);
    map = await new LeafletMaps(document).create(element, { latitude: 6.03, longitude: 80.22 }, 14, {
      tileUrl: 'http://localhost:8370/tiles/{z}/{x}/{y}.svg?key={key}',
      apiKey: 'k',
      attribution,
    });
    const credit = element.querySelector('.leaflet-control-attribution')!;
    expect(credit.textContent).toBe(shown);
    // Matching text alone would not rule out real elements beside it, so their absence is checked
    // too; the next line checks that no handler or script ran.
    expect(credit.querySelector('img, script, b')).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});

/** A PNG's first bytes: signature and header chunk of the given size. */
function pngHead(width: number, height: number): Uint8Array {
  // Exactly as long as needed to learn the size: 8 bytes of signature, 4 of chunk length, 4 of
  // chunk type, then width at offset 16 and height at 20.
  const head = new Uint8Array(24);
  head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(head.buffer);
  // DataView writes big-endian unless told otherwise, which is the order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return head;
}

describe('a PNG header', () => {
  // The size is reported whatever it is, so 8000 by 8000 is a valid answer here and refusing it is
  // left to the map. The cut-off PNG has 20 bytes, enough for the width but not the height. The
  // last row overwrites the chunk type at offset 12, so the numbers after it no longer count as a
  // size.
  it.each([
    ['a map tile', pngHead(256, 256), { width: 256, height: 256 }],
    ['a huge picture', pngHead(8000, 8000), { width: 8000, height: 8000 }],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(20).fill(0)]), undefined],
    ['an HTML page', new TextEncoder().encode('<!doctype html><html><body>'), undefined],
    ['a cut-off PNG', pngHead(256, 256).slice(0, 20), undefined],
    ['a PNG whose first chunk is not its header', (() => { const h = pngHead(256, 256); h.set([0x49, 0x44, 0x41, 0x54], 12); return h; })(), undefined],
  ])('of %s', (_case, head, size) => {
    expect(pngSize(head)).toEqual(size);
  });
});

describe('the web map over stored tiles', () => {
  let map: MapHandle | undefined;
  afterEach(() => {
    map?.destroy();
    map = undefined;
    document.body.replaceChildren();
  });

  // The map below opens at 7.95, 80.76 and zoom 14, inside both these bounds and the zoom range,
  // so stored tiles are due to be tried.
  const STORED = { folderUrl: 'file:///sdcard/Ostravel/full_11_1/map/', minZoom: 12, maxZoom: 17, bounds: [7.9, 80.7, 8.0, 80.8] as [number, number, number, number], tileSize: 256 };
  const ONLINE = { tileUrl: 'http://localhost:8370/tiles/{z}/{x}/{y}.svg?key={key}', apiKey: 'k' };

  /** A phone-sized map element (jsdom lays nothing out) and a store whose every tile starts with `head`. */
  async function storedMap(head: Uint8Array | 'missing', fallback?: typeof ONLINE) {
    const element = document.createElement('div');
    // Leaflet works out which tiles to load from the element's size, which jsdom gives as zero. At
    // 256 pixels a tile, 390 by 700 needs at least two columns and three rows.
    Object.defineProperty(element, 'clientWidth', { value: 390 });
    Object.defineProperty(element, 'clientHeight', { value: 700 });
    document.body.append(element);
    // Records each address asked for display. A tile turned down after its first bytes never gets
    // here, so an empty list means no stored picture was shown.
    const shown: string[] = [];
    const files = {
      readStart: (url: string) => (head === 'missing' ? Promise.reject(new Error(`missing ${url}`)) : Promise.resolve(head)),
      displayUrl: (url: string) => {
        shown.push(url);
        return Promise.resolve(`blob:${url}`);
      },
    };
    map = await new LeafletMaps(document, files).create(element, { latitude: 7.95, longitude: 80.76 }, 14, { ...STORED, ...(fallback ? { fallback } : {}) });
    // Tiles load after create() has resolved, so this gives the reads, and any change of source,
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A function rather than a list, so it looks at the element at the moment of the check.
    const online = () => Array.from(element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).filter((i) => i.src.startsWith('http://localhost:8370/tiles/'));
    return { element, shown, online };
  }

  it('hands a tile of the stated size to the map', async () => {
    const { element, shown, online } = await storedMap(pngHead(256, 256), ONLINE);
    expect(shown.length).toBeGreaterThanOrEqual(4);
    // Every address lies under the folder for zoom 14, the level the map was opened at.
    expect(shown.every((url) => url.startsWith(`${STORED.folderUrl}14/`))).toBe(true);
    expect(online()).toEqual([]);
    expect(element.classList.contains('map-plain')).toBe(false);
  });

  // Four ways for a stored tile to be unusable, all with the same outcome. The 512 pixel row shows
  // that a proper PNG is still refused when it differs from the stated tile size of 256.
  it.each([
    ['missing tiles', 'missing' as const],
    ['pictures of 8000 x 8000 pixels', pngHead(8000, 8000)],
    ['pictures of 512 pixels where the tiles are of 256', pngHead(512, 512)],
    ['pictures that are not PNG', new TextEncoder().encode('<html><body>Sign in to the hotel Wi-Fi')],
  ])('with %s: shows none, then the map service when there is one, else a plain map', async (_case, head) => {
    const withService = await storedMap(head, ONLINE);
    expect(withService.shown).toEqual([]);
    expect(withService.online().length).toBeGreaterThan(0);
    expect(withService.element.classList.contains('map-plain')).toBe(false);
    expect(withService.element.querySelector('.map-stored-tiles')).toBeNull();
    // The next call overwrites the shared variable, and the cleanup destroys only the map it finds
    // there, so the first one has to go now.
    map?.destroy();
    const alone = await storedMap(head);
    expect(alone.online()).toEqual([]);
    // With no service to turn to, the class marks the plain map, and no online tile may have been
    // requested.
    expect(alone.element.classList.contains('map-plain')).toBe(true);
  });
});
