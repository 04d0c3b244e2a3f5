/*
 * Checks isPictureAnswer, which keeps a response only when its status, its content type and its
 * first bytes all fit a picture. Bodies are put together by hand and wrapped in real Response
 * objects. The cases set type and body against each other, as either one alone is not enough.
 */
import { describe, expect, it } from 'vitest';
import { isPictureAnswer } from '../../../src/platform/web/shared/picture_answer';

const bytes = (...parts: Array<string | number[]>): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(new TextEncoder().encode(p)) : p)));
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
/**
 * The declaration and a comment stand before the element, so `<svg` is not found at the very
 * start.
 */
const SVG = '<?xml version="1.0" encoding="UTF-8"?>\n<!-- tile 12/2966/1890 -->\n<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"></svg>';
const PORTAL = '<!DOCTYPE html><html><body><form action="/login">Sign in to the hotel Wi-Fi</form></body></html>';

/**
 * An empty type leaves the header out. With a byte body the Response then has no content type,
 * whereas a string body would get text/plain by itself.
 */
const answer = (body: Uint8Array<ArrayBuffer> | string, type: string, status = 200): Response =>
  new Response(body, { status, headers: type ? { 'Content-Type': type } : {} });

describe('a map answer kept only when it is a picture', () => {
  it.each([
    ['PNG', PNG, 'image/png', true],
    ['JPEG', JPEG, 'image/jpeg', true],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif', true],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', true],
    ['SVG', SVG, 'image/svg+xml; charset=utf-8', true],
    ['a sign-in page', PORTAL, 'text/html; charset=utf-8', false],
    ['a sign-in page said to be a PNG', PORTAL, 'image/png', false],
    ['a sign-in page said to be SVG', PORTAL, 'image/svg+xml', false],
    ['a PNG with no content type', PNG, '', false],
    ['a PNG said to be text', PNG, 'text/plain', false],
    ['a quota notice as JSON', '{"error":"quota exceeded"}', 'application/json', false],
    ['an empty body', '', 'image/png', false],
    ['the first bytes of a PNG only', PNG.slice(0, 4), 'image/png', false],
  ] as const)('%s: %s', async (_name, body, type, kept) => {
    expect(await isPictureAnswer(answer(body, type))).toBe(kept);
  });

  it('a picture answered with another status is not kept', async () => {
    // 206 also counts as `ok` on a Response, so the check has to be for more than success.
    expect(await isPictureAnswer(answer(PNG, 'image/png', 206))).toBe(false);
  });

  it('looking leaves the answer whole for the page', async () => {
    const big = new Uint8Array(64 * 1024);
    big.set(PNG);
    const response = answer(big, 'image/png');
    expect(await isPictureAnswer(response)).toBe(true);
    // A body can be read just once; this read would reject if the check had used up the response
    // itself.
    expect((await response.arrayBuffer()).byteLength).toBe(big.length);
  });
});
