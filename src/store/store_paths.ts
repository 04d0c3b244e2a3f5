// Naming in the content store: package paths from the guide service, the site and feature
// folders they give, the escaped download address and the progress text. Pure functions, so
// the rules can be checked without a phone.

import { member } from '../models/decoders';

/** Where the store lives when the setting is empty. */
export const DEFAULT_STORE_ROOT = 'file:///sdcard/Ostravel';

/** The store root as a file URL without a trailing "/" (scanned back from the end: linear time). */
export function storeRootOf(setting: string): string {
  const root = setting.trim() || DEFAULT_STORE_ROOT;
  let end = root.length;
  while (end > 0 && root[end - 1] === '/') end--;
  return root.slice(0, end);
}

/**
 * A path the guide service gives is used under the store root, so it must stay inside it:
 * not absolute ("/x", "\x", "C:x", "file:…"), no ".." piece (either slash counts), no NUL.
 */
export function isSafeRelativePath(path: string): boolean {
  if (path === '' || path.includes('\0')) return false;
  if (/^[\\/]/.test(path) || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return false;
  return !path.split(/[\\/]/).some((piece) => piece === '..');
}

/** The text before the first ".". */
function beforeFirstDot(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

export interface SiteNames {
  /** The package path, whole: the address under the download server and the zip under the store root. */
  SiteFilePath: string;
  /** The site folder under the store root. */
  SiteFolderName: string;
}

/** Names for a site package path; undefined when the path is unusable. */
export function siteNames(path: string | undefined): SiteNames | undefined {
  if (path === undefined || !isSafeRelativePath(path)) return undefined;
  const folder = beforeFirstDot(path);
  // "x/.zip" or ".zip" would name the store root itself (or a folder ending in a slash).
  if (folder === '' || /[\\/]$/.test(folder)) return undefined;
  return { SiteFilePath: path, SiteFolderName: folder };
}

export interface FeatureNames {
  featureFilePath: string;
  /** The second "/" piece of the path: the zip's name in the site folder's featuresSiteDetails/. */
  featureFileName: string;
  featureFolderName: string;
}

/** Names for a feature package path ("folder/file.zip"); undefined when the path is unusable. */
export function featureNames(path: string | undefined): FeatureNames | undefined {
  if (path === undefined || !isSafeRelativePath(path)) return undefined;
  const file = path.split('/')[1];
  if (file === undefined || file === '' || file.includes('\\')) return undefined;
  const folder = beforeFirstDot(file);
  if (folder === '') return undefined;
  return { featureFilePath: path, featureFileName: file, featureFolderName: folder };
}

/** Offline feature folder: site id "_" feature id "_" language id, as the full package names it. */
export function offlineFeatureFolder(siteId: string, featureId: string, languageId: string): string | undefined {
  const name = `${siteId}_${featureId}_${languageId}`;
  return /[\\/\0]/.test(name) ? undefined : name;
}

/**
 * Escapes a whole address: everything but letters, digits and - _ . ! ~ * ' ( ) ; , / ? : @ & = + $ #
 * becomes "%" escapes of its UTF-8 bytes. Undefined for text that is not valid UTF-16 (a lone surrogate).
 */
export function escapeWholeUri(text: string): string | undefined {
  try {
    return encodeURI(text);
  } catch {
    return undefined;
  }
}

/** An amount of storage as the visitor reads it: whole KB below a megabyte, then MB and GB with one decimal. */
export function byteText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb < 1) return `${Math.round(bytes / 1024)} KB`;
  return mb < 1024 ? `${mb.toFixed(1)} MB` : `${(mb / 1024).toFixed(1)} GB`;
}

/**
 * The progress pop-up's text: whole percent, halves upwards; the amount received when the
 * server gave no size.
 */
export function progressText(received: number, total: number | undefined): string {
  if (total === undefined || !(total > 0)) return byteText(received);
  const part = Math.max(0, Math.min(received, total));
  return `${Math.floor((part * 200 + total) / (2 * total))}%`;
}

/** Whether a platform failure means the phone's storage is full. */
export function isStorageFull(error: unknown): boolean {
  return member(error, 'name') === 'QuotaExceededError' || member(error, 'kind') === 'storageFull';
}

/** Whether a file URL lies below the store root (no climbing out on the way). */
export function isInsideStore(root: string, url: string): boolean {
  const prefix = `${root}/`;
  return url.startsWith(prefix) && isSafeRelativePath(url.slice(prefix.length));
}

const KB = 1024;
const MB = KB * KB;
const GB = MB * KB;

/**
 * The progress pop-up's text with sizes: the whole percentage, then the bytes received and the
 * package's size in the unit of the size ("14% · 15 of 107 MB"; B under 1 KB, KB under 1 MB, one
 * decimal under 10 of the unit). The amount received alone when the server gave no size.
 */
export function downloadProgressText(received: number, total: number | undefined): string {
  const percent = progressText(received, total);
  if (total === undefined || !(total > 0)) return percent;
  const [unit, name] = total < KB ? [1, 'B'] : total < MB ? [KB, 'KB'] : total < GB ? [MB, 'MB'] : [GB, 'GB'];
  const decimals = unit > 1 && total / unit < 10 ? 1 : 0;
  const step = 10 ** decimals;
  const part = Math.max(0, Math.min(received, total));
  // Received rounds down, so that it meets the size only when the download is whole.
  const got = (Math.floor((part / unit) * step) / step).toFixed(decimals);
  const size = (Math.round((total / unit) * step) / step).toFixed(decimals);
  return `${percent} · ${got} of ${size} ${name}`;
}
