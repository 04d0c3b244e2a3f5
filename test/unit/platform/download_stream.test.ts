// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectedLength, ProgressMeter, requestDownload, statusError, streamBody } from '../../../src/platform/web/workers/download_stream';
import { asStoreError, downloadError, failureKind, fromWire, toWire } from '../../../src/platform/web/shared/store_errors';
import { textContaining, textMatching } from '../helpers/matchers';

/** A body of the given chunks, optionally breaking off after them; a byte stream like fetch's, or a plain one. */
function body(chunks: number[], breakOff = false, bytes = true): ReadableStream<Uint8Array> {
  // Moves on before fill() reads it, so the first chunk is filled with 1, the second with 2 and so
  // on. The tests can thus tell from the bytes whether the order was kept.
  let i = 0;
  return new ReadableStream<Uint8Array>({
    ...(bytes ? { type: 'bytes' as const } : {}),
    // Runs whenever the reader wants more, handing over one chunk per call; once the list is used
    // up it ends the stream, by error or by a normal close.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]).fill(i));
      else if (breakOff) controller.error(new TypeError('network error'));
      else {
        // Must come before the respond(0) below, since a byte stream accepts a zero-length answer
        // only once it is closed. A plain stream has no byobRequest, so there the optional call
        // does nothing.
        controller.close();
        // A byte stream ends a pending reader-supplied read only when it is answered.
        (controller as unknown as ReadableByteStreamController).byobRequest?.respond(0);
      }
    },
  } as UnderlyingDefaultSource<Uint8Array>);
}

/**
 * The clock is an object read at each call, so a test moves time by setting clock.now; left alone,
 * it stands still at 0.
 */
function meter(total: number | undefined, clock = { now: 0 }) {
  const reports: [number, number | undefined][] = [];
  return { reports, meter: new ProgressMeter(total, (r, t) => reports.push([r, t]), () => clock.now), clock };
}

describe('streamBody', () => {
  it.each([true, false])('writes a body of the announced length and tells the end (byte stream %s)', async (bytes) => {
    const { reports, meter: m } = meter(300);
    const written: number[] = [];
    await expect(streamBody(body([100, 100, 100], false, bytes), 300, (c) => written.push(...c), m)).resolves.toBe(300);
    expect(written).toEqual([...Array<number>(100).fill(1), ...Array<number>(100).fill(2), ...Array<number>(100).fill(3)]);
    // An opening report of zero lets a progress display start before the first chunk counts.
    expect(reports[0]).toEqual([0, 300]);
    expect(reports[reports.length - 1]).toEqual([300, 300]);
  });

  // Both bodies end too early but differ in how: the first closes normally after 200 bytes, giving
  // 'short', while the second raises a stream error after 100, giving 'cut'.
  it.each([
    ['shorter than announced', [100, 100], false, /ended after 200 of 300/, 'short'],
    ['broken off', [100], true, /connection was lost after 100 of 300/, 'cut'],
  ])('fails a body %s', async (_, chunks, breakOff, message, kind) => {
    const { meter: m, reports } = meter(300);
    await expect(streamBody(body(chunks, breakOff), 300, () => undefined, m)).rejects.toMatchObject({
      name: 'DownloadError',
      kind,
      message: textMatching(message),
    });
    // A failed body must never have been shown as complete.
    expect(reports.some(([r]) => r === 300)).toBe(false);
  });

  it('stops writing as soon as the body runs past the announced length', async () => {
    const written: number[] = [];
    // Uses a plain stream, which passes chunks on exactly as queued. The first 200 bytes fit; the
    // second chunk would make 400 of 300, so it is refused before being written, and only one
    // length is recorded. The catch turns the rejection into a value to inspect.
    const failure = await streamBody(body([200, 200, 200], false, false), 300, (c) => written.push(c.length), meter(300).meter).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'DownloadError', kind: 'overlong', message: textContaining('more than the 300 bytes') });
    expect(written).toEqual([200]);
  });

  it('fails a connection that stops sending instead of waiting for ever', async () => {
    // Sends 50 bytes and then neither closes nor errors, so only a time limit can end the read.
    // The final argument of 20 below keeps that limit short for the test.
    const silent = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(50));
      },
    });
    await expect(streamBody(silent, 300, () => undefined, meter(300).meter, 20)).rejects.toMatchObject({
      name: 'DownloadError',
      kind: 'stalled',
      message: textContaining('stalled after 50 of 300'),
    });
  });

  it('accepts any length when none was announced', async () => {
    const { reports, meter: m } = meter(undefined);
    await expect(streamBody(body([10, 20]), undefined, () => undefined, m)).resolves.toBe(30);
    // The total stays undefined to the end, so the receiver of reports has to cope with a count
    // that has no percentage.
    expect(reports[reports.length - 1]).toEqual([30, undefined]);
  });
});

describe('ProgressMeter', () => {
  it('tells each new whole per cent, not every chunk', () => {
    const { reports, meter: m } = meter(10_000);
    // Steps of 10 in 10,000 are a tenth of a per cent, and the clock never moves, so a new whole
    // per cent is the only thing that can trigger a report.
    for (let r = 0; r <= 10_000; r += 10) m.update(r);
    // 0..100 %: one report per per cent, though 1001 chunks came in the same instant.
    expect(reports).toHaveLength(101);
  });

  it('tells at least every 100 ms while per cents move slowly, and the end once', () => {
    const { reports, meter: m, clock } = meter(1_000_000);
    m.update(0);
    // Fifty bytes of a million never leave 0 %, so only time can trigger reports here. The clock
    // goes from 20 to 1000 ms in steps of 20, and every fifth step completes 100 ms: ten reports,
    // after the first one at zero.
    for (let t = 1; t <= 50; t++) {
      clock.now = t * 20;
      m.update(t);
    }
    expect(reports.length).toBe(1 + 10);
    m.finish(1_000_000);
    // A repeated finish adds nothing: 11 reports so far plus one for the end makes 12.
    m.finish(1_000_000);
    expect(reports[reports.length - 1]).toEqual([1_000_000, 1_000_000]);
    expect(reports.length).toBe(12);
  });
});

describe('download helpers', () => {
  // With gzip, Content-Length counts the compressed bytes while the reader receives them unpacked,
  // so the two could never be compared and no length is expected. Identity changes nothing, so its
  // length stands. A length of 0 is a real value, distinct from undefined.
  it.each([
    [{ 'Content-Length': '1234' }, 1234],
    [{ 'Content-Length': ' 0 ' }, 0],
    [{}, undefined],
    [{ 'Content-Length': 'abc' }, undefined],
    [{ 'Content-Length': '1234', 'Content-Encoding': 'gzip' }, undefined],
    [{ 'Content-Length': '1234', 'Content-Encoding': 'identity' }, 1234],
  ])('expected length of %j is %s', (headers, length) => {
    expect(expectedLength(new Headers(headers))).toBe(length);
  });

  // A layout conflict in storage is told as a corrupt package, while the other errors keep the
  // name they came with.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), 'QuotaExceededError'],
    [new DOMException('x', 'TypeMismatchError'), 'CorruptPackageError'],
    [Object.assign(new Error('x'), { name: 'ZipBombError' }), 'ZipBombError'],
    [new Error('other'), 'Error'],
  ])('storage error %s is told as %s', (error, name) => {
    expect(asStoreError(error).name).toBe(name);
  });
});

describe('why a download failed', () => {
  // The stubbed fetch is global and would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('a server that cannot be reached, and one that does not answer in time (the request is then dropped)', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(requestDownload('http://localhost:1/p.zip', {})).rejects.toMatchObject({ name: 'DownloadError', kind: 'network' });
    let signal: AbortSignal | undefined;
    // Never answers, and notes the signal it was given, so the test can see that giving up also
    // aborts the request rather than leaving it open.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    await expect(requestDownload('http://localhost:1/p.zip', { Range: 'bytes=5-' }, 20)).rejects.toMatchObject({ name: 'DownloadError', kind: 'noAnswer' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(signal?.aborted).toBe(true);
  });

  it('an error status keeps the status and the start of the body', async () => {
    // Runs of spaces and line breaks shrink to one space and the ends are trimmed, which keeps the
    // message on one line.
    const failure = await statusError(new Response('  Not\n  here  ', { status: 404 }));
    expect(failure).toMatchObject({ name: 'DownloadError', kind: 'status', status: 404, message: 'The server answered 404: Not here' });
  });

  // The last column is what the receiving side should see. Storage errors get their kind from
  // their name, and a kind outside the known set arrives as undefined rather than being passed on.
  it.each([
    ['a cut body', downloadError('cut', 'The connection was lost after 1 of 2 bytes'), { name: 'DownloadError', kind: 'cut' }],
    ['an error status', downloadError('status', 'The server answered 503', 503), { name: 'DownloadError', kind: 'status', status: 503 }],
    ['storage full while writing', new DOMException('full', 'QuotaExceededError'), { name: 'QuotaExceededError', kind: 'storageFull' }],
    ['storage refusing a layout', new DOMException('x', 'TypeMismatchError'), { name: 'CorruptPackageError', kind: undefined }],
    ['an unknown kind', Object.assign(new Error('x'), { name: 'DownloadError', kind: 'whatever' }), { name: 'DownloadError', kind: undefined }],
  ])('%s crosses from the worker with its kind', (_, failure, told) => {
    const wire = toWire(failure);
    // Surviving a trip through JSON shows the wire form is plain data, with nothing that depends
    // on an Error instance.
    expect(JSON.parse(JSON.stringify(wire))).toEqual(wire);
    const arrived = fromWire(wire);
    // Status defaults to undefined, and a row that names one overrides it.
    expect({ name: arrived.name, kind: failureKind(arrived), status: (arrived as { status?: number }).status }).toEqual({ status: undefined, ...told });
  });
});
