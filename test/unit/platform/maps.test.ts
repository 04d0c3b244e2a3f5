/*
 * Builds a real Leaflet map in the test document for each kind of credit text and reads the
 * rendered attribution control back. Each row expects the string to come out character for
 * character as text, with no element built from it. The shared `map` handle lets the teardown
 * destroy the map before its container is removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LeafletMaps } from '../../../src/platform/web/maps';
import type { MapHandle } from '../../../src/platform/types';

describe('the web map\'s credit line', () => {
  let map: MapHandle | undefined;
  afterEach(() => {
    // The optional call covers a first case whose `create` rejected, so no handle was stored.
    map?.destroy();
    document.body.replaceChildren();
  });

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
    expect(credit.querySelector('img, script, b')).toBeNull();
    // Only the payloads of the markup and script rows would set `__ran`.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});
