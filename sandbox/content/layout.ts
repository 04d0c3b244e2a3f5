// Where the generated sample content lives and how its package paths are named. Shared by the
// generator, the download server and the tests, so that a path the guide service hands out is
// always a file the download server has.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CONTENT_ROOT = fileURLToPath(new URL('.', import.meta.url));
/** The finished build; replaced as a whole by the generator (never written in place). */
export const BUILD_DIR = join(CONTENT_ROOT, 'build');
/** Real packages, addressed by the download paths below (the download server's root). */
export const PACKAGES_DIR = join(BUILD_DIR, 'packages');
/** Deliberately faulty packages for the failure journeys, addressed as "bad/<file>". */
export const BAD_DIR = join(BUILD_DIR, 'bad');
/** Catalogue and start-screen pictures, served by the picture server as /images/<name>. */
export const IMAGES_DIR = join(BUILD_DIR, 'images');
/** QR sign pictures: signs/<SiteCode>/<featureSiteCode>.png */
export const SIGNS_DIR = join(BUILD_DIR, 'signs');
/** Written last by the generator; holds the hash of the sources the build was made from. */
export const STAMP_FILE = join(BUILD_DIR, 'stamp.json');

/** Site package (online) or full package (offline) of a site in a language. */
export function sitePackagePath(siteId: number | string, languageId: string, offline: boolean): string {
  return `${offline ? 'full' : 'site'}_${siteId}_${languageId}.zip`;
}

/** Feature package path: a folder, "/", and the file name (the app keeps only the file name). */
export function featurePackagePath(siteId: number | string, featureId: number | string, languageId: string): string {
  return `features/${siteId}_${featureId}_${languageId}.zip`;
}

/** The kinds of faulty package the test controls can hand out. */
export const BAD_KINDS = ['broken', 'traversal', 'missing', 'bomb', 'understated', 'crc', 'symlink', 'truncated'] as const;
export type BadKind = (typeof BAD_KINDS)[number];

/**
 * Path of a faulty package standing in for a site package (feature = undefined) or for a
 * feature package. Faulty site packages hold the site's real texts, faulty feature packages the
 * texts of every feature site of the site, so that only the fault keeps them from opening.
 * "truncated" names the real package; the download server cuts its body short.
 */
export function badPackagePath(
  kind: BadKind,
  siteId: number | string,
  languageId: string,
  target: { featureId?: number | string; offline?: boolean } = {},
): string {
  if (kind === 'bomb' || kind === 'understated') return `bad/${kind}.zip`;
  const forFeature = target.featureId !== undefined;
  if (kind === 'truncated') {
    const real = forFeature
      ? featurePackagePath(siteId, target.featureId!, languageId).split('/')[1]
      : sitePackagePath(siteId, languageId, target.offline === true);
    return `bad/truncated_${real}`;
  }
  return forFeature ? `bad/${kind}_${siteId}_features_${languageId}.zip` : `bad/${kind}_site_${siteId}_${languageId}.zip`;
}

/** The real package a "bad/truncated_<name>" path stands for, relative to PACKAGES_DIR. */
export function truncatedSource(name: string): string {
  return name.startsWith('site_') || name.startsWith('full_') ? name : `features/${name}`;
}
