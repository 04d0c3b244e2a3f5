// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keepsPartAfter, parseContentRange, resumeHeaders, resumePlan, validatorOf, type ResumePlan } from '../../../src/platform/web/workers/download_resume';
import type { DownloadFailureKind } from '../../../src/platform/types';

/**
 * The quotes belong to the tag itself: an ETag travels quoted, and the table further down refuses
 * an unquoted one.
 */
const TAG = '"1388-19a2b"';
const DATE = 'Wed, 23 Dec 2026 10:00:00 GMT';
/**
 * Holding 2000 bytes means bytes 0 to 1999, so the first one missing is number 2000. The total is
 * left out here and added by the cases that compare sizes.
 */
const kept: { have: number; validator: string; total?: number } = { have: 2000, validator: TAG };
/**
 * A plan is made from status and headers alone, so a reply needs no body.
 */
const answer = (status: number, headers: Record<string, string> = {}) => ({ status, headers: new Headers(headers) });

describe('resumePlan', () => {
  // Each row gives a name, the part held, the reply, the plan expected and, for some, its details.
  // Appending is right only if the reply continues exactly: with 2000 bytes held of 5000, the
  // range must start at 2000 and end at 4999, the last byte. Another start would misplace bytes,
  // an earlier end would leave a gap, and a changed tag, date or size would join two different
  // files. With nothing held there is nothing to discard, so an unrequested 206 or 416 fails
  // instead.
  const cases: [string, typeof kept | undefined, ReturnType<typeof answer>, ResumePlan['kind'], Partial<ResumePlan>?][] = [
    ['206 with the rest of the same file appends', kept, answer(206, { 'Content-Range': 'bytes 2000-4999/5000', ETag: TAG }), 'append', { offset: 2000, total: 5000 }],
    ['206 without a validator of its own appends (If-Range was judged)', kept, answer(206, { 'Content-Range': 'bytes 2000-4999/5000' }), 'append', { offset: 2000, total: 5000 }],
    ['206 kept by date appends when the date is unchanged', { have: 2000, validator: DATE }, answer(206, { 'Content-Range': 'bytes 2000-4999/5000', 'Last-Modified': DATE }), 'append'],
    ['200 to a range request starts over', kept, answer(200, { ETag: '"other"' }), 'fresh'],
    ['200 with nothing kept is a fresh download', undefined, answer(200), 'fresh'],
    ['416 discards the kept part', kept, answer(416, { 'Content-Range': 'bytes */2000' }), 'discard'],
    ['206 with a changed ETag discards', kept, answer(206, { 'Content-Range': 'bytes 2000-4999/5000', ETag: '"rebuilt"' }), 'discard'],
    ['206 with a changed date discards', { have: 2000, validator: DATE }, answer(206, { 'Content-Range': 'bytes 2000-4999/5000', 'Last-Modified': 'Thu, 24 Dec 2026 10:00:00 GMT' }), 'discard'],
    ['206 from another byte discards', kept, answer(206, { 'Content-Range': 'bytes 0-4999/5000', ETag: TAG }), 'discard'],
    ['206 that stops short of the end discards', kept, answer(206, { 'Content-Range': 'bytes 2000-2999/5000', ETag: TAG }), 'discard'],
    ['206 of an unknown size discards', kept, answer(206, { 'Content-Range': 'bytes 2000-4999/*', ETag: TAG }), 'discard'],
    ['206 without a range discards', kept, answer(206, { ETag: TAG }), 'discard'],
    ['206 of a file whose size changed discards', { ...kept, total: 6000 }, answer(206, { 'Content-Range': 'bytes 2000-4999/5000', ETag: TAG }), 'discard'],
    ['206 of a file of the size kept appends', { ...kept, total: 5000 }, answer(206, { 'Content-Range': 'bytes 2000-4999/5000', ETag: TAG }), 'append'],
    ['206 nobody asked for fails', undefined, answer(206, { 'Content-Range': 'bytes 0-4999/5000' }), 'fail'],
    ['an error status fails and keeps the part', kept, answer(503), 'fail'],
    ['an error status with nothing kept fails', undefined, answer(404), 'fail'],
    ['416 nobody asked for fails', undefined, answer(416), 'fail'],
  ];
  it.each(cases)('%s', (_, held, reply, kind, more) => {
    const plan = resumePlan(held, reply);
    expect(plan.kind).toBe(kind);
    // Rows without details check the kind only; the others compare just the fields they list.
    if (more) expect(plan).toMatchObject(more);
  });
});

describe('validatorOf', () => {
  // A strong ETag wins over the date. A weak one, marked W/, does not promise identical bytes and
  // so cannot vouch for joining two parts; the date then takes its place. An unquoted tag or
  // unreadable date names nothing, which leaves undefined.
  it.each([
    [{ ETag: TAG, 'Last-Modified': DATE }, TAG],
    [{ ETag: 'W/"weak"', 'Last-Modified': DATE }, DATE],
    [{ ETag: 'unquoted' }, undefined],
    [{ 'Last-Modified': 'not a date' }, undefined],
    [{}, undefined],
  ])('%j names the file as %s', (headers, expected) => {
    expect(validatorOf(new Headers(headers))).toBe(expected);
  });
});

describe('resumeHeaders and parseContentRange', () => {
  it('asks for the rest from the first byte missing, only while the file is the same', () => {
    // Range counts from zero, so holding 2000 bytes asks from 2000 onwards. If-Range makes the
    // server send the whole file with a 200 if the validator no longer fits, which the plan above
    // treats as a fresh start.
    expect(resumeHeaders(kept)).toEqual({ Range: 'bytes=2000-', 'If-Range': TAG });
    // Zero bytes held is the same as no part: no headers, hence an ordinary request for the whole
    // file.
    expect(resumeHeaders({ have: 0, validator: TAG })).toEqual({});
    expect(resumeHeaders(undefined)).toEqual({});
  });

  // Both ends are inclusive. 10-5 runs backwards, and 0-5000 of 5000 names a byte beyond the last
  // one, 4999. The form with a star for the range carries no start or end to use.
  it.each([
    ['bytes 2000-4999/5000', { start: 2000, end: 4999, size: 5000 }],
    ['bytes 10-5/5000', undefined],
    ['bytes 0-5000/5000', undefined],
    ['bytes */5000', undefined],
    [null, undefined],
  ])('%s', (text, expected) => {
    expect(parseContentRange(text)).toEqual(expected);
  });
});

describe('keepsPartAfter', () => {
  // Columns are the failure, whether the part can be resumed, and whether it is kept. A part that
  // cannot be resumed is dropped whatever went wrong. An overlong one is dropped even if
  // resumable, as its bytes already disagree with the announced length.
  const cases: [DownloadFailureKind | undefined, boolean, boolean][] = [
    ['cut', true, true],
    ['stalled', true, true],
    ['short', true, true],
    ['status', true, true],
    ['network', true, true],
    // A full disk gives back what it wrote, resumable or not.
    ['storageFull', true, false],
    ['storageFull', false, false],
    ['overlong', true, false],
    ['cut', false, false],
    [undefined, false, false],
  ];
  it.each(cases)('a %s failure of a resumable (%s) part keeps it: %s', (failure, resumable, kept) => {
    expect(keepsPartAfter(failure, resumable)).toBe(kept);
  });
});
