/*
 * Table-driven cases fix what the store's path and text helpers return, along with the reader of
 * the guide service's answer. Text from outside (package names, settings, service answers) goes
 * straight into one function, and the result is compared whole. Input that cannot be used is
 * expected back as undefined or false rather than as an exception, so callers have to test for it.
 * The cases share no state and need no set-up, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { lastDownloadPath } from '../../../src/models/decoders';
import {
  escapeWholeUri,
  featureNames,
  isInsideStore,
  isSafeRelativePath,
  isStorageFull,
  offlineFeatureFolder,
  downloadProgressText,
  progressText,
  siteNames,
  storeRootOf,
} from '../../../src/store/store_paths';

describe('package naming', () => {
  // The folder name ends at the first dot after the directory part: north.old.zip gives north,
  // while packages/ is kept in front. A name without a dot is its own folder.
  it.each([
    ['site12.zip', 'site12'],
    ['north.old.zip', 'north'],
    ['packages/klv01_1.zip', 'packages/klv01_1'],
    ['plain', 'plain'],
  ])('site package %s unpacks into the site folder %s', (path, folder) => {
    expect(siteNames(path)).toEqual({ SiteFilePath: path, SiteFolderName: folder });
  });

  it('takes a feature package path apart as folder and file', () => {
    expect(featureNames('features/4_17_2.zip')).toEqual({
      featureFilePath: 'features/4_17_2.zip',
      featureFileName: '4_17_2.zip',
      featureFolderName: '4_17_2',
    });
  });

  // A feature path needs a folder, a slash and a file name with something before its extension. A
  // backslash is refused too, even where a forward slash also divides the path.
  it.each([['4_17_2.zip'], ['features/'], ['features/.zip'], ['features/a\\b.zip'], ['../4_17_2.zip'], ['/f/4_17_2.zip'], ['f\\..\\x/y.zip']])('refuses the feature path %j', (path) => {
    expect(featureNames(path)).toBeUndefined();
  });

  it('names the offline feature folder site_feature_language', () => {
    expect(offlineFeatureFolder('4', '17', '2')).toBe('4_17_2');
    // Empty parts keep their underscores, so the positions of site, feature and language stay
    // readable.
    expect(offlineFeatureFolder('4', '', '')).toBe('4__');
    expect(offlineFeatureFolder('4', '../../x', '2')).toBeUndefined();
    expect(offlineFeatureFolder('4', 'a\\b', '2')).toBeUndefined();
  });

  // Absolute paths, drive letters, schemes and climbing are refused with either kind of slash.
  // Climbing is refused even where it would end inside: a/..\b.zip resolves to b.zip. The last two
  // rows would leave the folder without a name.
  it.each([
    ['/site.zip'],
    ['\\site.zip'],
    ['C:\\site.zip'],
    ['c:site.zip'],
    ['file:///sdcard/x.zip'],
    ['http://elsewhere/x.zip'],
    ['../site.zip'],
    ['a/../../b.zip'],
    ['a\\..\\..\\b.zip'],
    ['a/..\\b.zip'],
    ['..'],
    ['site\0.zip'],
    [''],
    ['.zip'],
    ['dir/.zip'],
  ])('refuses the site path %j as no path', (path) => {
    expect(siteNames(path)).toBeUndefined();
  });

  it('keeps names that only look like climbing', () => {
    // Two dots climb when they are a whole segment; inside a longer name they are ordinary
    // characters.
    expect(isSafeRelativePath('a..b/c...zip')).toBe(true);
    expect(siteNames('..site.zip')).toBeUndefined(); // the folder name would be empty
    expect(siteNames('site..zip')).toEqual({ SiteFilePath: 'site..zip', SiteFolderName: 'site' });
  });

  it('checks that reads stay below the store root', () => {
    const root = 'file:///sdcard/Ostravel';
    expect(isInsideStore(root, `${root}/site12/text/SiteDetails.txt`)).toBe(true);
    expect(isInsideStore(root, `${root}/site12/../../etc/x`)).toBe(false);
    expect(isInsideStore(root, 'text/SiteDetails.txt')).toBe(false);
    // The root must be followed by a slash, or a sibling folder such as Ostravelx would count as
    // inside.
    expect(isInsideStore(root, `${root}x/a.txt`)).toBe(false);
  });

  it('takes the store root from the setting, or the default', () => {
    expect(storeRootOf('file:///sdcard/Ostravel/')).toBe('file:///sdcard/Ostravel');
    expect(storeRootOf('  ')).toBe('file:///sdcard/Ostravel');
  });

  it.each([
    ['file:///sdcard/Ostravel///', 'file:///sdcard/Ostravel'],
    ['file:///sdcard/a/b', 'file:///sdcard/a/b'],
    // A long run of slashes that is not at the end stays, and is answered in one pass.
    [`file://${'/'.repeat(100000)}x`, `file://${'/'.repeat(100000)}x`],
    [`file:///sdcard/x${'/'.repeat(100000)}`, 'file:///sdcard/x'],
  ])('the store root of %#', (setting, root) => {
    // The title shows the case's index because two of the settings are 100000 slashes long. A
    // pattern that retried from each slash would take quadratic time on the third row.
    expect(storeRootOf(setting)).toBe(root);
  });
});

describe('guide service answers', () => {
  // The last entry wins, and its path must be a non-empty string.
  it.each([
    [{ DownloadResult: [{ download_path: 'a.zip' }, { download_path: 'b.zip' }] }, 'b.zip'],
    [{ DownloadResult: [] }, undefined],
    [{ DownloadResult: [{ download_path: '' }] }, undefined],
    [{ DownloadResult: [{ download_path: 12 }] }, undefined],
    [{ DownloadResult: [null] }, undefined],
    [{ DownloadResult: 'a.zip' }, undefined],
    [{}, undefined],
    [null, undefined],
    [0, undefined],
  ])('the path of %j is %j', (answer, path) => {
    expect(lastDownloadPath(answer)).toBe(path);
  });
});

describe('download address', () => {
  // Reserved characters stay as they are, so the address keeps its structure; é becomes its two
  // UTF-8 bytes, %C3%A9.
  it.each([
    ['http://h/downloads/site 12.zip', 'http://h/downloads/site%2012.zip'],
    ['http://h/downloads/100%.zip', 'http://h/downloads/100%25.zip'],
    ["http://h/d/a-_.!~*'();,/?:@&=+$#.zip", "http://h/d/a-_.!~*'();,/?:@&=+$#.zip"],
    ['http://h/d/café[1].zip', 'http://h/d/caf%C3%A9%5B1%5D.zip'],
  ])('escapes %s as a whole address', (text, escaped) => {
    expect(escapeWholeUri(text)).toBe(escaped);
  });

  it('gives no address for text with a lone surrogate', () => {
    // A lone surrogate has no UTF-8 form, and encodeURI throws on one; callers get undefined
    // instead.
    expect(escapeWholeUri('http://h/\uD800.zip')).toBeUndefined();
  });
});

describe('progress text', () => {
  // With a total the text is a rounded percentage, capped at 100. Without one, or with zero, which
  // cannot be divided by, it is the received size: 512 bytes is half a kilobyte and rounds up to 1
  // KB.
  it.each([
    [1, 3, '33%'],
    [1, 2, '50%'],
    [2, 3, '67%'],
    [1, 8, '13%'], // 12.5: halves upwards
    [0, 10, '0%'],
    [3, 3, '100%'],
    [4, 3, '100%'],
    [512, undefined, '1 KB'],
    [3 * 1024 * 1024 + 1, undefined, '3.0 MB'],
    [Math.round(2.5 * 1024 ** 3), undefined, '2.5 GB'],
    [100, 0, '0 KB'],
  ])('%d of %s shows %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});

describe('progress text with sizes', () => {
  const MB = 1024 * 1024;
  // The total picks the unit for both numbers, and a total under ten units gets one decimal,
  // except in bytes. The received size is cut, not rounded, while the percentage is rounded: 106.9
  // of 107 MB reads 100% but still 106, so the full size appears when everything has arrived.
  it.each([
    ['a package of megabytes', 15.3 * MB, 107 * MB, '14% · 15 of 107 MB'],
    ['a small package of megabytes, one decimal', 1.25 * MB, 8.2 * MB, '15% · 1.2 of 8.2 MB'],
    ['received rounds down until the end', 106.9 * MB, 107 * MB, '100% · 106 of 107 MB'],
    ['the end', 107 * MB, 107 * MB, '100% · 107 of 107 MB'],
    ['kilobytes under a megabyte', 300 * 1024, 900 * 1024, '33% · 300 of 900 KB'],
    ['a few kilobytes, one decimal', 1024, 3.5 * 1024, '29% · 1.0 of 3.5 KB'],
    ['bytes under a kilobyte', 1, 3, '33% · 1 of 3 B'],
    ['gigabytes', 0.5 * 1024 * MB, 1.5 * 1024 * MB, '33% · 0.5 of 1.5 GB'],
    ['nothing yet', 0, 50 * MB, '0% · 0 of 50 MB'],
    ['more than the size said', 60 * MB, 50 * MB, '100% · 50 of 50 MB'],
    ['no size from the server', 3 * MB + 1, undefined, '3.0 MB'],
  ])('%s', (_case, received, total, text) => {
    expect(downloadProgressText(received, total)).toBe(text);
  });
});

describe('storage full', () => {
  // Either the name or the kind marks the error; the message does not count, being x in matching
  // and non-matching rows alike.
  it.each([
    [new DOMException('quota', 'QuotaExceededError'), true],
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    [Object.assign(new Error('x'), { kind: 'storageFull' }), true],
    [Object.assign(new Error('x'), { name: 'CorruptPackageError' }), false],
    [undefined, false],
  ])('%s is storage full: %s', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
