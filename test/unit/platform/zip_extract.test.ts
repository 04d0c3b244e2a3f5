// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { DEFAULT_LIMITS, inflateAllowance, type PlannedEntry, type ZipLimits } from '../../../src/platform/web/workers/zip_directory';
import { extractZip } from '../../../src/platform/web/workers/zip_extract';
import { BYTES_PER_WORKER, FILES_PER_WORKER, lifetimes } from '../../../src/platform/web/workers/zip_parts';
import { bytes, dataStart, duplicateRecord, MemoryTarget, memorySource, randomBytes, setRecordedSize, zip } from './zip_fixtures';
import { textContaining, textMatching } from '../helpers/matchers';

/**
 * Texts stand before and between the large files, so the writing order checked below cannot come
 * from the package's own order. Level 0 stores the picture uncompressed, and the name with a
 * trailing slash is a folder entry.
 */
const sitePackage = () =>
  zip({
    'text/SiteDetails.txt': bytes('{"SiteFullDetailsResults":[]}'),
    'image/a.jpg': [randomBytes(300_000, 2), { level: 0 }],
    'text/FeatureSiteLocationDetails.txt': bytes('{"AllFeatureSiteLocationDetailsResults":[]}'),
    'audio/n.mp3': randomBytes(600_000, 3),
    'featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt': bytes('{"featuresSiteBasicDetailsResults":[]}'.repeat(50)),
    'featuresSiteBasicDetails/image/': new Uint8Array(0),
    'font/font.TTF': randomBytes(5000, 4),
  });

/**
 * A missing file gives false, not an error. Comparing through Buffer avoids walking hundreds of
 * thousands of elements one by one.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(Buffer.from(b));

/**
 * Starts the extraction without awaiting it and hands back the target too, so a test can look at
 * what was written after a rejection. Limits that are not given keep their defaults.
 */
function unpack(data: Uint8Array, limits: Partial<ZipLimits> = {}) {
  const target = new MemoryTarget();
  const result = extractZip(memorySource(data), target, { ...DEFAULT_LIMITS, ...limits });
  return { target, result };
}

describe('extractZip', () => {
  it('unpacks every entry, writes the text/ files last and the site text very last', async () => {
    const { target, result } = unpack(sitePackage());
    // Seven entries, six files: the folder is not counted.
    expect(await result).toMatchObject({ files: 6 });
    expect(same(target.files.get('audio/n.mp3'), randomBytes(600_000, 3))).toBe(true);
    expect(same(target.files.get('image/a.jpg'), randomBytes(300_000, 2))).toBe(true);
    // The text has 38 characters and is repeated 50 times, 1900 in all.
    expect(target.text('featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt')).toHaveLength(38 * 50);
    expect(target.folders).toContain('featuresSiteBasicDetails/image');
    const order = target.closedOrder;
    // Looks for `text/` anywhere in the path, as texts inside a feature's folder are held back
    // too.
    const firstText = order.findIndex((p) => p.includes('text/'));
    expect(order.slice(0, firstText).every((p) => !p.includes('text/'))).toBe(true);
    expect(order.slice(firstText)).toHaveLength(3);
    // Closed last, so its presence shows that the files before it were written.
    expect(order[order.length - 1]).toBe('text/SiteDetails.txt');
    expect(target.open).toBe(0);
  });

  it('fails on a stored entry whose bytes do not match its CRC', async () => {
    const data = zip({ 'image/a.jpg': [randomBytes(10_000, 5), { level: 0 }], 'text/SiteDetails.txt': bytes('{}') });
    // Flips one bit in the middle of uncompressed data. No inflater runs over it, so the checksum
    // is what has to notice.
    data[dataStart(data, 0) + 5000] ^= 0x01;
    const { target, result } = unpack(data);
    await expect(result).rejects.toMatchObject({ name: 'CorruptPackageError', message: textContaining('CRC') });
    // This entry is undamaged itself, yet must not be written once another one has failed.
    expect(target.files.has('text/SiteDetails.txt')).toBe(false);
    expect(target.open).toBe(0);
  });

  it('fails on a deflated entry that was damaged', async () => {
    const data = zip({ 'a.txt': bytes('hello heritage '.repeat(2000)) });
    const start = dataStart(data, 0);
    // Leaves the first ten bytes alone and alters the next thirty. Whether inflating or a later
    // check trips over them, the error has the same name.
    for (let i = start + 10; i < start + 40; i++) data[i] ^= 0x5a;
    await expect(unpack(data).result).rejects.toMatchObject({ name: 'CorruptPackageError' });
  });

  // The cut keeps 600,000 of somewhat more than 905,000 bytes. A zip has its directory at the end,
  // so the cut file has lost it.
  it.each([
    ['not a zip', bytes('<html>Not found</html>'.repeat(3))],
    ['cut short', sitePackage().subarray(0, 600_000)],
    ['empty', new Uint8Array(0)],
  ])('fails on a broken file (%s)', async (_, data) => {
    await expect(unpack(data).result).rejects.toMatchObject({ name: 'CorruptPackageError' });
  });

  // Covers `..` with either kind of slash, an absolute path, a drive letter and a null character.
  it.each(['../evil.txt', 'image/../../evil.txt', 'a\\..\\..\\evil.txt', '/etc/evil', 'C:\\evil.txt', 'bad\0name'])(
    'refuses the whole package for the entry %j, before writing anything',
    async (name) => {
      // A good file stands ahead of the bad name, so an empty target shows that names are checked
      // before the first write.
      const data = zip({ 'image/a.jpg': randomBytes(1000), [name]: bytes('x'), 'text/SiteDetails.txt': bytes('{}') });
      const { target, result } = unpack(data);
      await expect(result).rejects.toMatchObject({ name: 'UnsafeEntryError' });
      expect(target.files.size).toBe(0);
    },
  );

  it('refuses a symbolic link entry', async () => {
    // `os: 3` marks the attributes as Unix ones, whose file mode sits in the upper 16 bits. There
    // 0o120000 means a symbolic link and 0o777 its permissions.
    const data = zipSync({ 'image/link.jpg': [bytes('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }], 'text/SiteDetails.txt': bytes('{}') });
    const { target, result } = unpack(data);
    await expect(result).rejects.toMatchObject({ name: 'UnsafeEntryError', message: textContaining('symbolic link') });
    expect(target.files.size).toBe(0);
  });

  it('stops a bomb whose headers admit its size before writing anything', async () => {
    // Zeros deflate to roughly a thousandth of their size, so the recorded 8 MiB lies far above
    // both 20 times the package's length and the 1 MiB minimum.
    const data = zip({ 'zeros.bin': new Uint8Array(8 * 1024 * 1024) });
    const { target, result } = unpack(data, { minAllowance: 1024 * 1024, maxRatio: 20 });
    await expect(result).rejects.toMatchObject({ name: 'ZipBombError' });
    expect(target.written).toBe(0);
  });

  it('stops a bomb whose headers lie about its size near the cap', async () => {
    const honest = zip({ 'zeros.bin': new Uint8Array(8 * 1024 * 1024), 'text/SiteDetails.txt': bytes('{}') });
    // With 100 bytes recorded, the sizes in the directory look harmless, so the growth has to be
    // noticed while inflating.
    const data = setRecordedSize(honest, 0, 100);
    const { target, result } = unpack(data, { minAllowance: 100_000 });
    // The data outgrows its recorded size as well as the allowance; either may be noticed first.
    await expect(result).rejects.toMatchObject({ name: textMatching(/ZipBombError|CorruptPackageError/) });
    // One inflate step at most past the recorded size, never the whole 8 MB.
    expect(target.written).toBeLessThan(1024 * 1024);
    expect(target.open).toBe(0);
  });

  // Entries up to 64 KiB inflate in one step, larger ones through the platform's DecompressionStream,
  // and one that unpacks to more than a few MB from little data through fflate's streaming inflater.
  const inflaters: [string, Uint8Array][] = [
    ['one step', bytes('a narrative of the old capital, '.repeat(600))],
    ['DecompressionStream', randomBytes(1_500_000, 7)],
    ['streaming', new Uint8Array(6 * 1024 * 1024).fill(7)],
  ];
  // The text is 19,200 bytes long and stays under 64 KiB, the random bytes hardly compress, and 6
  // MiB of one repeated value come from very little data.
  it.each(inflaters)('inflates an entry whole and checked (%s)', async (_, content) => {
    const { target, result } = unpack(zip({ 'image/x.bin': content, 'text/SiteDetails.txt': bytes('{}') }));
    await expect(result).resolves.toMatchObject({ files: 2 });
    expect(same(target.files.get('image/x.bin'), content)).toBe(true);
  });
  // A held-back text goes through the same inflaters and checks as any other file.
  it.each(inflaters.flatMap(([how, content]): [string, string, string, Uint8Array, number, string][] =>
    ['image/x.bin', 'feature1/text/x.txt'].flatMap((path): [string, string, string, Uint8Array, number, string][] => [
      [how, path, 'understated', content, content.length - 1, 'longer than recorded'],
      [how, path, 'overstated', content, content.length + 1, 'shorter than recorded'],
    ]),
  ))('fails at once on an entry whose recorded size is wrong (%s, %s, %s)', async (_, path, __, content, recorded, message) => {
    // A single byte too few or too many must be enough. Three inflaters, two paths and two
    // directions make twelve cases.
    const data = setRecordedSize(zip({ [path]: content, 'text/SiteDetails.txt': bytes('{}') }), 0, recorded);
    const { target, result } = unpack(data);
    await expect(result).rejects.toMatchObject({ name: 'CorruptPackageError', message: textContaining(message) });
    expect(target.files.has('text/SiteDetails.txt')).toBe(false);
    expect(target.open).toBe(0);
  });

  it.each(inflaters)('fails on a deflated entry cut short (%s)', async (_, content) => {
    const data = zip({ 'image/x.bin': content, 'text/SiteDetails.txt': bytes('{}') });
    // The entry's last compressed bytes become zeros: the deflate stream no longer ends right.
    const start = dataStart(data, 0);
    // The second entry's data follows its 30-byte local header and its name, so stepping back over
    // both gives the end of the first entry's data.
    const end = dataStart(data, 1) - 30 - 'text/SiteDetails.txt'.length;
    // Overwrites at most eight bytes and does not reach back before the entry's own start.
    data.fill(0, Math.max(start, end - 8), end);
    await expect(unpack(data).result).rejects.toMatchObject({ name: 'CorruptPackageError' });
  });

  it('counts every entry against the allowance', async () => {
    // Each file of 300,000 bytes fits the allowance of 1,000,000 alone. The sum passes it at the
    // fourth, with 1,200,000.
    const files = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`z${i}.bin`, new Uint8Array(300_000)]));
    const data = zip(files);
    const allowance = inflateAllowance(data.length, { ...DEFAULT_LIMITS, minAllowance: 1_000_000 });
    // The zeros pack so small that the minimum decides the allowance, not the package's length.
    expect(allowance).toBe(1_000_000);
    const lying = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].reduce((d, i) => setRecordedSize(d, i, 300_000), data);
    await expect(unpack(lying, { minAllowance: 1_000_000 }).result).rejects.toMatchObject({ name: 'ZipBombError' });
  });

  it('refuses too many entries', async () => {
    const files = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}.txt`, bytes('x')]));
    const { target, result } = unpack(zip(files), { maxEntries: 10 });
    await expect(result).rejects.toMatchObject({ name: 'ZipBombError', message: textContaining('11 entries') });
    expect(target.files.size).toBe(0);
    // The same eleven files pass with a limit of eleven, so the limit itself is still allowed.
    await expect(unpack(zip(files), { maxEntries: 11 }).result).resolves.toMatchObject({ files: 11 });
  });

  it('refuses entries that share their data (overlapping records)', async () => {
    // Records that share their data would let the unpacked size grow while the package hardly
    // does.
    const data = duplicateRecord(zip({ 'a.bin': randomBytes(1000), 'b.bin': randomBytes(1000, 9) }), 0);
    await expect(unpack(data).result).rejects.toMatchObject({ name: 'ZipBombError', message: textContaining('overlap') });
  });

  it('caps the size of the texts held back until the end', async () => {
    // 200,000 bytes against a cap of 100,000 for held-back texts; the path under `text/` is what
    // brings the cap into play.
    const data = zip({ 'text/big.txt': randomBytes(200_000) });
    await expect(unpack(data, { maxMarkerBytes: 100_000 }).result).rejects.toMatchObject({ name: 'CorruptPackageError' });
  });

  it('lets a storage failure through and closes every file it opened', async () => {
    const files = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`image/p${i}.jpg`, randomBytes(2000, i + 1)]));
    const target = new MemoryTarget();
    // The sixth of forty pictures fails. The storage error must keep its own name, so that a full
    // device is not taken for a damaged package.
    target.failOnWrite = (path) => (path === 'image/p5.jpg' ? new DOMException('full', 'QuotaExceededError') : undefined);
    await expect(extractZip(memorySource(zip(files)), target)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Files that were open when the write failed must be closed as well, not just the failing one.
    expect(target.open).toBe(0);
  });

  it('unpacks an empty zip to nothing', async () => {
    // An archive without entries is still a valid zip and resolves, unlike the zero-byte file
    // above.
    await expect(unpack(zip({})).result).resolves.toEqual({ files: 0, folders: 0, bytes: 0 });
  });
});

describe('lifetimes', () => {
  // Fills in just a name, a size and a start. The start equals the position in the list, so a file
  // can be recognised after the grouping.
  const items = (sizes: number[]): PlannedEntry[] => sizes.map((size, n) => ({ entry: { name: `f${n}`, size } as PlannedEntry['entry'], start: n }));
  const MB = 1024 * 1024;

  // A run ends when the next file would take it past the count or the byte limit. Files of 20 MB
  // come out in pairs, as a third would be too much, and twice the file limit plus one leaves a
  // last run of one.
  it.each([
    ['few small files: one run', Array<number>(10).fill(1000), [10]],
    ['many small files: cut by count', Array<number>(FILES_PER_WORKER * 2 + 1).fill(1000), [FILES_PER_WORKER, FILES_PER_WORKER, 1]],
    ['big files: cut by bytes', Array<number>(10).fill(20 * MB), [2, 2, 2, 2, 2]],
    ['a file bigger than a whole run goes alone', [BYTES_PER_WORKER * 2, 1000, BYTES_PER_WORKER * 2], [1, 1, 1]],
    ['nothing: no run', [], []],
  ] as [string, number[], number[]][])('%s', (_, sizes, counts) => {
    const runs = lifetimes(items(sizes));
    expect(runs.map((run) => run.length)).toEqual(counts);
    // Every file once, in its order.
    expect(runs.flat().map((item) => item.start)).toEqual(sizes.map((_s, n) => n));
  });
});
