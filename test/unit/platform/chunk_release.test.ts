// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { release, releaseWaiting } from '../../../src/platform/web/workers/chunk_release';

describe('release', () => {
  it('gives whole chunks back by the 256 KiB, and the rest when asked', () => {
    // Every chunk owns a whole 16 KiB buffer: sixteen reach 256 KiB exactly, and the seventeenth
    // starts the next batch.
    const chunks = Array.from({ length: 17 }, (_, n) => new Uint8Array(16 * 1024).fill(n));
    chunks.forEach((chunk) => release(chunk));
    // 16 chunks of 16 KiB made 256 KiB and went; the 17th waits.
    expect(chunks.slice(0, 16).every((chunk) => chunk.buffer.byteLength === 0)).toBe(true);
    // A buffer that has been given away is detached and reads as zero bytes, so a full length
    // means this chunk is still held.
    expect(chunks[16].buffer.byteLength).toBe(16 * 1024);
    releaseWaiting();
    expect(chunks[16].length).toBe(0);
  });

  it('leaves alone a view of part of a buffer, whose rest may still be in use', () => {
    const buffer = new ArrayBuffer(1024);
    // Covers 512 of the buffer's 1024 bytes. Detaching works on whole buffers, so giving this view
    // back would also empty the other half.
    const view = new Uint8Array(buffer, 0, 512);
    release(view);
    releaseWaiting();
    expect(buffer.byteLength).toBe(1024);
    expect(new Uint8Array(buffer, 512).length).toBe(512);
  });
});
