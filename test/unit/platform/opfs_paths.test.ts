// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileUrlToSegments, opfsPath } from '../../../src/platform/web/shared/opfs_paths';

describe('store address to OPFS path', () => {
  // Percent escapes are decoded, but a `%` that begins no valid escape stays as it is, as in
  // `100%`. Empty and `.` segments drop out.
  it.each([
    ['file:///sdcard/Ostravel', 'sdcard/Ostravel'],
    ['file:///sdcard/Ostravel/', 'sdcard/Ostravel'],
    ['file:///sdcard/Ostravel/site12.zip', 'sdcard/Ostravel/site12.zip'],
    ['file:///sdcard/Ostravel/site12/text/SiteDetails.txt', 'sdcard/Ostravel/site12/text/SiteDetails.txt'],
    ['file://localhost/sdcard/Ostravel//north/./a.jpg', 'sdcard/Ostravel/north/a.jpg'],
    ['file:///sdcard/Ostravel/my%20site/a%25b.jpg', 'sdcard/Ostravel/my site/a%b.jpg'],
    ['file:///sdcard/Ostravel/100%/x', 'sdcard/Ostravel/100%/x'],
    ['FILE:///sdcard/x', 'sdcard/x'],
    ['file:///', ''],
  ])('%s -> %s', (url, path) => {
    expect(opfsPath(url)).toBe(path);
  });

  // Escapes are judged by what they decode to: `%2e%2e` is `..`, and `%2F` or `%5C` would put a
  // separator inside a single name.
  it.each(['/sdcard/Ostravel', 'http://host/sdcard', 'file:///sdcard/../x', 'file:///sdcard/%2e%2e/x', 'file:///a/b%2Fc', 'file:///a/b%5Cc', 'file:///a%00'])(
    '%s is refused',
    (url) => {
      expect(() => fileUrlToSegments(url)).toThrow(TypeError);
    },
  );
});
