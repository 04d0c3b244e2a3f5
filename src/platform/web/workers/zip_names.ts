// Entry names of a zip: decoding, and the checks that keep every entry inside the folder it is
// unpacked into. Names are judged by whole path segments ("a/../../b" climbs out; "a..b" does not).

import { storeError } from '../shared/store_errors';

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

/** Names without the UTF-8 flag are in the original PC code page. */
export function decodeEntryName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  let text = '';
  for (const b of bytes) text += b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80];
  return text;
}

export interface EntryPath {
  /** Path segments below the destination folder. */
  segments: string[];
  folder: boolean;
}

/** The entry's place below the destination, or an UnsafeEntryError. Backslashes count as separators. */
export function entryPath(name: string): EntryPath {
  const refuse = (why: string) => storeError('UnsafeEntryError', `The package holds an unsafe entry (${why}): ${JSON.stringify(name)}`);
  if (name.includes('\0')) throw refuse('NUL in its name');
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/')) throw refuse('absolute path');
  if (/^[A-Za-z]:/.test(unified)) throw refuse('drive letter');
  const segments: string[] = [];
  for (const segment of unified.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') throw refuse('climbs out of its folder');
    segments.push(segment);
  }
  if (segments.length === 0) throw refuse('empty name');
  return { segments, folder: unified.endsWith('/') };
}

/** Unix mode bits in the high half of the external attributes say "symbolic link". */
export function isSymlink(externalAttributes: number): boolean {
  return ((externalAttributes >>> 16) & 0o170000) === 0o120000;
}

/** Entries under a text/ folder mark a site or feature folder as stored: they are written last. */
export function isMarkerEntry(segments: readonly string[]): boolean {
  return segments.slice(0, -1).includes('text');
}

/** Writing order of the marker entries: deeper folders first, the site's own text/SiteDetails.txt very last. */
export function markerRank(segments: readonly string[]): number {
  if (segments.length === 2 && segments[0] === 'text') return segments[1] === 'SiteDetails.txt' ? 2 : 1;
  return 0;
}
