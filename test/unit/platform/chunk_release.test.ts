// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { release } from '../../../src/platform/web/workers/chunk_release';

describe('release', () => {
  it('gives a whole chunk back, chunk after chunk', () => {
    for (let n = 0; n < 3; n++) {
      const chunk = new Uint8Array(16 * 1024).fill(n);
      release(chunk);
      expect(chunk.buffer.byteLength).toBe(0);
      expect(chunk.length).toBe(0);
    }
  });

  it('leaves alone a view of part of a buffer, whose rest may still be in use', () => {
    const buffer = new ArrayBuffer(1024);
    const view = new Uint8Array(buffer, 0, 512);
    release(view);
    expect(buffer.byteLength).toBe(1024);
    expect(new Uint8Array(buffer, 512).length).toBe(512);
  });
});
