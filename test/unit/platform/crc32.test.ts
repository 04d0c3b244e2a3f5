// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from '../../../src/platform/web/workers/crc32';
import { bytes, randomBytes } from './zip_fixtures';

describe('crc32', () => {
  it('gives the standard check value', () => {
    expect(crc32(bytes('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // The odd offsets start the data at unaligned places in its buffer, and the lengths range from
  // 63 bytes to many pieces.
  it.each([
    [0, 1000],
    [1, 1000],
    [3, 4097],
    [2, 63],
    [5, 100_003],
  ])('matches zlib at offset %i over %i bytes, in one go and in pieces', (offset, length) => {
    const data = randomBytes(offset + length, 7).subarray(offset);
    const expected = zlibCrc32(data);
    expect(crc32(data)).toBe(expected);
    let running = 0;
    // Each result is passed on as the start of the next piece: 1000 bytes go in as 777 and then
    // 223.
    for (let at = 0; at < data.length; at += 777) running = crc32(data.subarray(at, at + 777), running);
    expect(running).toBe(expected);
  });
});
