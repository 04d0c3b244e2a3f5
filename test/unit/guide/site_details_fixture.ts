// A guide on the app's real document and real FormView, with the phone faked at the platform
// edge: storage, downloads and zips in memory, an audio player whose tracks the test drives,
// and the guide service answered from a table.

import { vi } from 'vitest';
import type { AudioPlayer, AudioTrack, Downloader, Platform, Unzipper } from '../../../src/platform/types';
import { FormView } from '../../../src/views/form_view';
import { appDeps, fakeFetch, jsonResponse } from '../helpers/app';
import { MemoryFiles } from '../helpers/memory_files';
import { loadNamePatterns } from '../../../src/views/guide/name_pattern';
import { loadSanitizer } from '../../../src/views/guide/paragraphs';

export const ROOT = 'file:///sdcard/Ostravel';
export const SITE = `${ROOT}/site12`;

export const SITE_TEXT = {
  SiteFullDetailsResults: [
    {
      SiteCode: 'S12',
      SiteName: 'Galle',
      SiteLongName: 'Galle Fort and Ramparts',
      Image1: 'rampart.jpg',
      Image2: '',
      Image3: 'clock tower.jpg',
      Audio: 'site.mp3',
      Paragraph: 'The fort stands by the sea.--00--Plan of the bastions--01--<b>Sun</b> bastion',
      Latitude: 6.0267,
      Longitude: '80.2170',
    },
  ],
};

export const FEATURE_LIST = {
  featuresSiteBasicDetailsResults: [
    { featureSiteCode: 'F1', featureSiteid: 17, featuresSiteName: 'North Gate', Description: 'The old gate', ImageName: 'f1.jpg' },
    { featureSiteCode: 'F2', featureSiteid: '18', featuresSiteName: 'Clock   Tower', Description: 'Three blanks', ImageName: 'f2.jpg' },
    { featureSiteCode: 'F3', featureSiteid: 19, featuresSiteName: 'Lighthouse', Description: 'By the gate', ImageName: 'f3.jpg' },
    { featureSiteCode: 'F4', featureSiteid: 20, featuresSiteName: 'south gate (inner)', Description: '', ImageName: 'f4.jpg' },
  ],
};

export function featureText(code: string, longName: string, audio = `${code}.mp3`): string {
  return JSON.stringify({
    featuresSiteFullDetailsResults: [
      { featuresSiteCode: code, featuresSiteName: code, SiteLongName: longName, Image1: `${code}-1.jpg`, Image2: `${code}-2.jpg`, Image3: '', Audio: audio, Paragraph: `About ${longName}` },
    ],
  });
}

/** The entries of a feature package. */
export function featureEntries(code: string, longName: string): Record<string, string> {
  return {
    [`image/${code}-1.jpg`]: 'jpeg',
    [`image/${code}-2.jpg`]: 'jpeg',
    [`audio/${code}.mp3`]: 'mp3',
    'text/featuresSiteFullDetails.txt': featureText(code, longName),
  };
}

export class FakeTrack implements AudioTrack {
  calls: string[] = [];
  at = 0;
  constructor(readonly src: string, readonly events: { onComplete: () => void; onError: (reason: string) => void }) {}
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
    this.at = 0;
  }
  release(): void {
    this.calls.push('release');
  }
  position(): Promise<number> {
    return Promise.resolve(this.at);
  }
  duration(): number {
    return this.length;
  }
  /** Length in seconds the track reports (-1: not known yet). */
  length = 90;
  rate = 1;
  readonly seeks: number[] = [];
  seek(seconds: number): void {
    this.seeks.push(seconds);
    this.at = seconds;
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
}

/** The phone: files by URL (texts, and binary files as placeholders), downloads and zips. */
export class FakePhone extends MemoryFiles {
  /** Zips the download server holds, by file name in the address: the entries they unpack to. */
  readonly server = new Map<string, Record<string, string>>();
  readonly zips = new Map<string, Record<string, string>>();
  readonly downloads: string[] = [];
  readonly tracks: FakeTrack[] = [];
  /** Tracks whose opening waits until the test lets it go. */
  holdOpen = false;
  private heldOpen: Array<() => void> = [];

  readonly downloader: Downloader = {
    download: (url, _headers, target, onProgress) => {
      this.downloads.push(url);
      const name = url.slice(url.lastIndexOf('/') + 1);
      const entries = this.server.get(name);
      if (!entries) return Promise.reject(new Error('404'));
      onProgress(1, 1);
      this.zips.set(target, entries);
      return Promise.resolve();
    },
  };

  readonly unzipper: Unzipper = {
    unzip: (zip, dest) => {
      const entries = this.zips.get(zip);
      if (!entries) return Promise.reject(new Error('broken'));
      const folder = dest.endsWith('/') ? dest : `${dest}/`;
      for (const [path, text] of Object.entries(entries)) this.files.set(`${folder}${path}`, text);
      return Promise.resolve();
    },
  };

  readonly audio: AudioPlayer = {
    open: (src, events) => {
      const track = new FakeTrack(src, events);
      this.tracks.push(track);
      if (!this.files.has(src)) return Promise.reject(new Error(`missing ${src}`));
      if (!this.holdOpen) return Promise.resolve(track);
      return new Promise((resolve) => this.heldOpen.push(() => resolve(track)));
    },
  };

  releaseOpens(): void {
    for (const go of this.heldOpen.splice(0)) go();
  }

  /** The open site as unpacked: site text, feature list, pictures, narration and font. */
  storeSite(): void {
    this.files.set(`${SITE}/text/SiteDetails.txt`, JSON.stringify(SITE_TEXT));
    this.files.set(`${SITE}/text/FeatureSiteLocationDetails.txt`, '{"AllFeatureSiteLocationDetailsResults":[]}');
    this.files.set(`${SITE}/featuresSiteBasicDetails/text/featuresSiteBasicDetails.txt`, JSON.stringify(FEATURE_LIST));
    for (const name of ['rampart.jpg', 'clock tower.jpg']) this.files.set(`${SITE}/image/${name}`, 'jpeg');
    for (const r of FEATURE_LIST.featuresSiteBasicDetailsResults) this.files.set(`${SITE}/featuresSiteBasicDetails/image/${r.ImageName}`, 'jpeg');
    this.files.set(`${SITE}/audio/site.mp3`, 'mp3');
    this.files.set(`${SITE}/font/font.TTF`, 'ttf');
  }

  /** A feature folder as a feature or full package leaves it. */
  storeFeature(folder: string, code: string, longName: string): void {
    for (const [path, content] of Object.entries(featureEntries(code, longName))) {
      this.files.set(`${SITE}/featuresSiteDetails/${folder}/${path}`, content);
    }
  }
}

export interface GuideOptions {
  /** Feature package paths the guide service answers with, by feature code (0 for "no data"). */
  featurePaths?: Record<string, string | 0>;
  /** Feature codes whose path request fails at the network. */
  failingPaths?: string[];
  /** Phone services the test fakes itself (the device's kept texts, the media controls). */
  platform?: Partial<Platform>;
}

/** A FormView on the real document with the open site in the store (site12, code S12, language 2). */
export async function openGuide(options: GuideOptions = {}) {
  const phone = new FakePhone();
  phone.storeSite();
  const guide = fakeFetch((url) => {
    const match = /download\/sitefeature\/[^/]+\/([^/]+)\//.exec(url);
    if (match) {
      const code = decodeURIComponent(match[1]);
      if (options.failingPaths?.includes(code)) throw new TypeError('network down');
      const path = options.featurePaths?.[code];
      if (path === 0) return jsonResponse(0);
      if (path !== undefined) return jsonResponse({ DownloadResult: [{ download_path: path }] });
    }
    return jsonResponse({}, 404);
  });
  const links = { openExternal: vi.fn<(url: string) => void>() };
  const deps = await appDeps({
    fetch: guide.fn,
    platform: { files: phone.contentFiles, downloader: phone.downloader, unzipper: phone.unzipper, audio: phone.audio, links, ...options.platform },
  });
  const fv = new FormView(deps);
  await fv.screensBuilt();
  // The app fetches the narrative's sanitizer once its start screen is up.
  await loadSanitizer();
  const { state } = deps;
  state.set('HtxtSelectedSiteCode', 'S12');
  state.set('HtxtSelectedSiteID', '4');
  state.set('Htxt_SelectedLanguageID', '2');
  state.set('Htxt_IsOffline', 'false');
  state.set('Htxt_fileName', 'site12.zip');
  fv.view.SiteFolderName = 'site12';
  fv.view.SiteFilePath = 'site12.zip';
  state.set('textareaSiteDetails', JSON.stringify(SITE_TEXT));
  state.set('textareaFeatureSiteBasicDetails', JSON.stringify(FEATURE_LIST));
  // The search engine loads the first time the site is shown; here it is ready from the start.
  await loadNamePatterns();
  return { fv, deps, phone, guide, state, links, doc: deps.doc };
}

/** Lets pending promise callbacks run (fake timers do not run them by themselves). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** Advances fake time in steps, running promise callbacks between them. */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }
}

export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
export const tap = (el: string | Element): void => {
  const target = typeof el === 'string' ? document.getElementById(el)! : el;
  (target as HTMLElement).click();
};
export const listNames = (): string[] =>
  Array.from(document.querySelectorAll('#FeatureSiteLoad h3')).map((h) => h.textContent ?? '');
export const slidePictures = (): string[] =>
  Array.from(document.querySelectorAll<HTMLImageElement>('#SDFSlides .slide:not(.slide-copy) img')).map((i) => i.dataset.file ?? '');
