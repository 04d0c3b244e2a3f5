// Pictures fetched to be kept on the device (the ticket's QR code): the bytes of a web address or
// of inline picture data, refused when the answer is no picture or larger than a picture kept in
// the device's small-text storage should be.

import type { PictureBytes, PictureFetch } from './types';

/** The largest picture kept (the ticket's QR code is a few kilobytes). */
export const MAX_PICTURE_BYTES = 512 * 1024;
/** A picture that has not come by then is not waited for. */
export const PICTURE_TIMEOUT_MS = 10_000;

export class WebPictureFetch implements PictureFetch {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async fetchPicture(url: string): Promise<PictureBytes> {
    const address = url.trim();
    // Inline picture data is read here: the document's policy lets it be shown, not fetched.
    const inline = /^data:(image\/[a-z0-9.+-]+);base64,([a-z0-9+/=\s]*)$/i.exec(address);
    if (inline) return checked(inline[1].toLowerCase(), Uint8Array.from(atob(inline[2].replace(/\s/g, '')), (c) => c.charCodeAt(0)));
    if (/^data:/i.test(address)) throw new Error('inline data that is no base64 picture');
    if (!/^https?:\/\//i.test(address)) throw new Error('not a web address');
    const answer = await this.fetchFn(address, { credentials: 'omit', signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
    if (!answer.ok) throw new Error(`picture not fetched: status ${answer.status}`);
    const type = (answer.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (!/^image\/[a-z0-9.+-]+$/.test(type)) throw new Error(`not a picture: ${type || 'no type'}`);
    const announced = Number(answer.headers.get('Content-Length') ?? '0');
    if (announced > MAX_PICTURE_BYTES) throw new Error('picture too large');
    return checked(type, new Uint8Array(await answer.arrayBuffer()));
  }
}

function checked(type: string, bytes: Uint8Array): PictureBytes {
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) throw new Error('picture empty or too large');
  return { type, bytes };
}
