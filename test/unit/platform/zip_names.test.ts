// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entryPath, isMarkerEntry, isSymlink, markerRank } from '../../../src/platform/web/workers/zip_names';
import { textContaining } from '../helpers/matchers';

describe('zip entry names', () => {
  // Both slash kinds separate segments, while empty and "." segments vanish. Dots matter only when
  // they make up a whole segment of one or two, so "..." and "..hidden" stay ordinary names.
  it.each([
    ['text/SiteDetails.txt', ['text', 'SiteDetails.txt'], false],
    ['image/', ['image'], true],
    ['a/./b//c.jpg', ['a', 'b', 'c.jpg'], false],
    ['a\\b\\c.jpg', ['a', 'b', 'c.jpg'], false],
    ['..hidden/x..y', ['..hidden', 'x..y'], false],
    ['...', ['...'], false],
  ])('%j lands at %j', (name, segments, folder) => {
    expect(entryPath(name)).toEqual({ segments, folder });
  });

  // Any ".." segment is refused, even in "a/../b", which would still land inside the folder. A
  // drive letter is refused with or without a slash after it.
  it.each([
    ['/etc/passwd', 'absolute path'],
    ['\\windows\\x', 'absolute path'],
    ['C:\\x', 'drive letter'],
    ['c:x', 'drive letter'],
    ['..', 'climbs out'],
    ['../x', 'climbs out'],
    ['a/../../b', 'climbs out'],
    ['a/../b', 'climbs out'],
    ['a\\..\\..\\b', 'climbs out'],
    ['image/..\\..\\x', 'climbs out'],
    ['a\0b', 'NUL'],
    ['', 'empty name'],
    ['./', 'empty name'],
  ])('%j is refused (%s)', (name, why) => {
    expect(() => entryPath(name)).toThrowError(expect.objectContaining({ name: 'UnsafeEntryError', message: textContaining(why) }));
  });

  // The Unix mode sits in the upper 16 bits. Shifting 0o120777 there sets the sign bit, so the
  // first case also covers a negative number; 0x10 has no Unix mode at all.
  it.each([
    [0o120777 << 16, true],
    [0o100644 << 16, false],
    [0o040755 << 16, false],
    [0x10, false],
  ])('external attributes %o: symbolic link %s', (attrs, link) => {
    expect(isSymlink(attrs)).toBe(link);
  });

  it('marks only files inside a text/ folder, the site text last', () => {
    expect(isMarkerEntry(['text', 'SiteDetails.txt'])).toBe(true);
    expect(isMarkerEntry(['featuresSiteDetails', '4_17_2', 'text', 'featuresSiteFullDetails.txt'])).toBe(true);
    expect(isMarkerEntry(['image', 'text'])).toBe(false);
    expect(isMarkerEntry(['textbook', 'a.txt'])).toBe(false);
    // A higher rank means later, so the site text gets the highest of the three.
    const ranks = [['text', 'SiteDetails.txt'], ['text', 'FeatureSiteLocationDetails.txt'], ['featuresSiteBasicDetails', 'text', 'x.txt']].map(markerRank);
    expect(ranks).toEqual([2, 1, 0]);
  });
});
