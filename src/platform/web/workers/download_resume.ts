// How a cut download goes on: the validator that lets the server tell whether the part already
// stored still belongs to the file it holds now, the request headers that ask for the rest, and
// what each answer means for the part kept. Pure functions, so every answer can be checked
// without a server.

import type { DownloadFailureKind } from '../../downloader/types';

/** What a kept part is known by: the server's strong ETag, else its Last-Modified date. */
export function validatorOf(headers: Headers): string | undefined {
  const etag = headers.get('ETag')?.trim();
  // A weak tag says the content is only alike, never that its bytes are the same.
  if (etag && !etag.startsWith('W/') && /^"[^"]*"$/.test(etag)) return etag;
  const modified = headers.get('Last-Modified')?.trim();
  return modified && !Number.isNaN(Date.parse(modified)) ? modified : undefined;
}

/** The headers that ask for the rest of a kept part, or none when nothing is kept. */
export function resumeHeaders(kept: { have: number; validator: string } | undefined): Record<string, string> {
  if (!kept || kept.have <= 0) return {};
  return { Range: `bytes=${kept.have}-`, 'If-Range': kept.validator };
}

/** "bytes 100-199/200" as numbers; undefined for anything else (an unknown size included). */
export function parseContentRange(text: string | null): { start: number; end: number; size: number } | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(text ?? '');
  if (!match) return undefined;
  const [start, end, size] = match.slice(1).map(Number);
  return start <= end && end < size ? { start, end, size } : undefined;
}

/**
 * What to do with an answer:
 * - append: the answer is the rest of the kept part; write it from `offset`, the whole file is `total` bytes;
 * - fresh: the answer is the whole file; write it from the start (a kept part is dropped);
 * - discard: the kept part no longer fits the file; drop it and ask again for the whole file;
 * - fail: the server refused; the download fails and a kept part stays for a later try.
 */
export type ResumePlan =
  | { kind: 'append'; offset: number; total: number }
  | { kind: 'fresh' }
  | { kind: 'discard'; reason: string }
  | { kind: 'fail' };

export interface AnswerHead {
  status: number;
  headers: Headers;
}

/** Decides on an answer to a request made with resumeHeaders(kept); `total` is the whole file's size when it was kept. */
export function resumePlan(kept: { have: number; validator: string; total?: number } | undefined, answer: AnswerHead): ResumePlan {
  const asked = kept !== undefined && kept.have > 0;
  if (answer.status === 200) return { kind: 'fresh' };
  if (!asked) return answer.status > 200 && answer.status < 300 && answer.status !== 206 ? { kind: 'fresh' } : { kind: 'fail' };
  if (answer.status === 416) return { kind: 'discard', reason: 'the server holds no bytes past the kept part' };
  if (answer.status !== 206) return { kind: 'fail' };
  const range = parseContentRange(answer.headers.get('Content-Range'));
  if (!range || range.start !== kept.have || range.end !== range.size - 1) {
    return { kind: 'discard', reason: 'the server sent another range than the one asked for' };
  }
  if (kept.total !== undefined && range.size !== kept.total) return { kind: 'discard', reason: 'the file on the server has another size' };
  const now = validatorOf(answer.headers);
  if (now !== undefined && now !== kept.validator) return { kind: 'discard', reason: 'the file changed on the server' };
  return { kind: 'append', offset: range.start, total: range.size };
}

/**
 * Whether the part written so far stays for the next attempt when a download fails: only a
 * resumable part (`resumable`: the server names its file) of a download cut by the network.
 * A full disk gives back everything it wrote, so that the phone is not left full; a body that
 * ran past its stated length is not to be trusted.
 */
export function keepsPartAfter(failure: DownloadFailureKind | undefined, resumable: boolean): boolean {
  return resumable && failure !== 'storageFull' && failure !== 'overlong';
}
