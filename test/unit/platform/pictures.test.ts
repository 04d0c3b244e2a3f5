/*
 * Tests WebPictureFetch with prepared responses in place of the network. A fetched picture comes
 * back as bytes and bare type, inline data is decoded without a request, and the refused cases
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, WebPictureFetch } from '../../../src/platform/pictures/web';

/**
 * Gives back a function, so each request gets a fresh Response.
 */
const answer = (body: Uint8Array<ArrayBuffer> | string, type: string, status = 200) => () =>
  Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } }));

describe('pictures fetched to be kept', () => {
  it('answers the bytes and type of a picture from a web address', async () => {
    // The parameter after the semicolon is dropped from the type in the result.
    const pictures = new WebPictureFetch(answer(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png; charset=binary'));
    await expect(pictures.fetchPicture('https://tickets.example/qr/1.png')).resolves.toEqual({ type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
  });

  it('reads inline picture data without a request', async () => {
    const pictures = new WebPictureFetch(() => Promise.reject(new Error('no request expected')));
    // The line break inside the base64 text must not spoil the decoding.
    await expect(pictures.fetchPicture('data:image/png;base64,iVBO\nRw==')).resolves.toEqual({ type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
  });

  // The device address comes with a non-empty `image/png` answer, so status, type and size give no
  // reason to refuse it.
  it.each([
    ['an error status', 'https://t.example/q.png', answer('gone', 'image/png', 404)],
    ['an answer that is no picture', 'https://t.example/q.png', answer('<b>x</b>', 'text/html')],
    ['an empty picture', 'https://t.example/q.png', answer(new Uint8Array(0), 'image/png')],
    ['a picture too large to keep', 'https://t.example/q.png', answer(new Uint8Array(MAX_PICTURE_BYTES + 1), 'image/png')],
    ['inline data that is markup', 'data:text/html,<b>x</b>', answer('', 'image/png')],
    ['an address of the device', 'file:///sdcard/qr.png', answer(new Uint8Array([1]), 'image/png')],
  ])('refuses %s', async (_case, url, fetchFn) => {
    await expect(new WebPictureFetch(fetchFn).fetchPicture(url)).rejects.toThrow();
  });
});
