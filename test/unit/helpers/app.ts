// Test helpers: the app's real document, a configuration read from the shipped file, and a
// platform of fakes (the only place tests stand in for the phone).

import { readFileSync } from 'node:fs';
import { vi, type Mock } from 'vitest';
import { Config } from '../../../src/lib/config';
import { RequestGate, type FetchFunction } from '../../../src/models/request_gate';
import type { ServiceContext } from '../../../src/models/service_context';
import type { AppDeps } from '../../../src/shell/deps';
import { Popups } from '../../../src/shell/popups';
import { Screens } from '../../../src/shell/screens';
import { SharedState } from '../../../src/shell/state';
import type { Device, KeptTexts, MediaSession, MediaSessionHandlers, NowPlaying, Platform } from '../../../src/platform/types';

const INDEX_HTML = readFileSync('index.html', 'utf8');
const CONFIG_XML = readFileSync('public/js/config/config.xml', 'utf8');

/** Replaces the test document with the app's own markup (scripts are not run). */
export function loadAppDom(): Document {
  const body = INDEX_HTML.slice(INDEX_HTML.indexOf('<body>') + 6, INDEX_HTML.indexOf('</body>'));
  document.body.innerHTML = body;
  document.body.className = '';
  return document;
}

/** A reader indexed from the shipped configuration file. */
export async function shippedConfig(): Promise<Config> {
  const config = new Config('config', {
    document,
    fetchFile: () => Promise.resolve({ status: 200, text: CONFIG_XML }),
  });
  config.init();
  await config.ready;
  return config;
}

export type FakeDevice = Omit<Device, 'requestPermissions'> & {
  requestPermissions: Mock<Device['requestPermissions']>;
  exits: number;
  settingsOpened: string[];
  fireBack(): void;
  fireResize(): void;
  size: { width: number; height: number };
};

export function fakeDevice(options: Partial<{ platform: string; network: string | number; location: boolean | 'fails'; permissions: boolean | 'fails'; canExit: boolean }> = {}): FakeDevice {
  const back: Array<() => void> = [];
  const resize: Array<() => void> = [];
  const device: FakeDevice = {
    exits: 0,
    settingsOpened: [],
    size: { width: 412, height: 915 },
    platform: () => options.platform ?? 'Android',
    onDeviceReady: (handler) => handler(),
    networkState: () => options.network ?? 'wifi',
    isLocationEnabled: () =>
      options.location === 'fails' ? Promise.reject(new Error('no diagnostics')) : Promise.resolve(options.location ?? true),
    openLocationSettings: () => void device.settingsOpened.push('location'),
    openMobileDataSettings: () => void device.settingsOpened.push('mobileData'),
    requestPermissions: vi.fn(() =>
      options.permissions === 'fails' ? Promise.reject(new Error('denied')) : Promise.resolve(options.permissions ?? true),
    ),
    onBackButton: (handler) => void back.push(handler),
    onResize: (handler) => void resize.push(handler),
    innerSize: () => device.size,
    fireBack: () => back.forEach((h) => h()),
    fireResize: () => resize.forEach((h) => h()),
  };
  if (options.canExit !== false) device.exitApp = () => void device.exits++;
  return device;
}

/** Kept texts in memory, as a device keeps them between runs; `full` makes every write fail. */
export function memoryKeptTexts(): KeptTexts & { texts: Map<string, string>; full: boolean } {
  const texts = new Map<string, string>();
  const kept = {
    texts,
    full: false,
    read: (key: string) => texts.get(key),
    write: (key: string, text: string) => {
      if (kept.full) throw new DOMException('full', 'QuotaExceededError');
      texts.set(key, text);
    },
    remove: (key: string) => void texts.delete(key),
  };
  return kept;
}

/** The system's media controls as the app last set them; `handlers` are what its buttons call. */
export function fakeMediaSession(): MediaSession & {
  handlers: MediaSessionHandlers | undefined;
  nowPlaying: NowPlaying | undefined;
  playbackState: string;
  position: { position: number; duration: number; rate: number } | undefined;
} {
  const session = {
    handlers: undefined as MediaSessionHandlers | undefined,
    nowPlaying: undefined as NowPlaying | undefined,
    playbackState: 'none',
    position: undefined as { position: number; duration: number; rate: number } | undefined,
    setHandlers: (handlers: MediaSessionHandlers | undefined) => void (session.handlers = handlers),
    setNowPlaying: (info: NowPlaying | undefined) => void (session.nowPlaying = info),
    setPlaybackState: (state: string) => void (session.playbackState = state),
    setPosition: (position: { position: number; duration: number; rate: number } | undefined) => void (session.position = position),
  };
  return session;
}

/** A platform whose services fail plainly unless a test hands in its own fake. */
export function fakePlatform(parts: Partial<Platform> = {}): Platform {
  const missing = new Proxy({}, { get: () => () => Promise.reject(new Error('not faked')) });
  return {
    device: fakeDevice(),
    files: missing as Platform['files'],
    downloader: missing as Platform['downloader'],
    unzipper: missing as Platform['unzipper'],
    position: missing as Platform['position'],
    audio: missing as Platform['audio'],
    scanner: missing as Platform['scanner'],
    maps: missing as Platform['maps'],
    browser: missing as Platform['browser'],
    share: missing as Platform['share'],
    camera: missing as Platform['camera'],
    google: missing as Platform['google'],
    alerts: { alert: vi.fn() },
    links: { openExternal: vi.fn() },
    kept: memoryKeptTexts(),
    mediaSession: fakeMediaSession(),
    pictures: missing as Platform['pictures'],
    ...parts,
  };
}

/** Everything a view needs, on the app's real document, with fetch faked at the network edge. */
export async function appDeps(options: { fetch?: FetchFunction; platform?: Partial<Platform> } = {}): Promise<AppDeps> {
  const doc = loadAppDom();
  const config = await shippedConfig();
  const state = new SharedState();
  const popups = new Popups(doc);
  const screens = new Screens(doc);
  const fetchFn: FetchFunction = options.fetch ?? (() => Promise.reject(new TypeError('network down')));
  const services: ServiceContext = { gate: new RequestGate(fetchFn), config, state, popups };
  return { platform: fakePlatform(options.platform), config, state, popups, screens, services, doc };
}

/** A fetch that answers from a table of handlers and records what it was asked. */
export function fakeFetch(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    return answer(url, init);
  };
  return { fn, calls };
}

/** The body a request was given, as the text that goes on the wire (the app sends texts and form parameters). */
export function sentText(init: RequestInit): string {
  const { body } = init;
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  throw new Error('a request body that is neither text nor form parameters');
}

export function jsonResponse(data: unknown, status = 200): Response {
  return new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } });
}
