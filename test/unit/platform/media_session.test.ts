/*
 * Drives WebMediaSession against a fake navigator and checks what arrives on the browser's side.
 * The fake stores handlers and position states as they are set, while the recorder turns callbacks
 * into strings, so a test presses a button at one end and reads the call at the other. The
 * navigator is handed over through a function, so no global is replaced for it; just MediaMetadata
 * is stubbed globally, and that stub goes after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaSession } from '../../../src/platform/media_session/web';
import type { MediaSessionHandlers } from '../../../src/platform/types';

/** A browser's media session as far as the app uses it; `refuses` lists actions it does not know. */
function browserSession(refuses: string[] = []) {
  // A null value stays in the map as an entry, which tells a handler that was taken back from an
  // action that was never set.
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const positions: Array<MediaPositionState | undefined> = [];
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, handler: MediaSessionActionHandler | null) => {
      // Thrown before the map is written, so a refused action leaves no key behind.
      if (refuses.includes(action)) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    },
    setPositionState: (state?: MediaPositionState) => {
      // Browsers raise a TypeError for a position beyond the duration; doing the same here makes
      // an unclamped position fail the test.
      if (state && state.position! > state.duration!) throw new TypeError('position past the end');
      positions.push(state);
    },
  };
  const nav = { mediaSession: session } as unknown as Navigator;
  return { nav, session, handlers, positions };
}

const recorder = () => {
  const calls: string[] = [];
  const handlers: MediaSessionHandlers = {
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    seekBackward: (offset) => void calls.push(`back ${offset}`),
    seekForward: (offset) => void calls.push(`forward ${offset}`),
    seekTo: (seconds) => void calls.push(`to ${seconds}`),
  };
  return { calls, handlers };
};

afterEach(() => vi.unstubAllGlobals());

describe("the browser's media session", () => {
  it('routes each button to its handler, with the step or time it names; taken back, none is left', () => {
    const browser = browserSession();
    const media = new WebMediaSession(() => browser.nav);
    const { calls, handlers } = recorder();
    media.setHandlers(handlers);
    // Plays the browser's part by calling the stored handler with the details of a press. An
    // action without a handler makes the press itself throw.
    const press = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) => browser.handlers.get(action)!({ action, ...details });
    press('play');
    press('pause');
    press('seekbackward');
    press('seekforward', { seekOffset: 30 });
    press('seekto', { seekTime: 12.5 });
    // A time that is no number must not reach seekTo: six presses, five recorded calls.
    press('seekto', { seekTime: Number.NaN });
    expect(calls).toEqual(['play', 'pause', 'back undefined', 'forward 30', 'to 12.5']);
    media.setHandlers(undefined);
    expect([...browser.handlers.values()]).toEqual([null, null, null, null, null]);
  });

  it('an action the browser does not know leaves the others routed', () => {
    const browser = browserSession(['seekforward']);
    new WebMediaSession(() => browser.nav).setHandlers(recorder().handlers);
    expect([...browser.handlers.keys()]).toEqual(['play', 'pause', 'seekbackward', 'seekto']);
  });

  it('tells what plays with its picture, and where it stands within its length', () => {
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: MediaMetadataInit) {
          // Copies the init onto the instance, so the metadata can be compared field by field.
          Object.assign(this, init);
        }
      },
    );
    const browser = browserSession();
    const media = new WebMediaSession(() => browser.nav);
    media.setNowPlaying({ title: 'Lion Gate', artist: 'Kelvara', artworkUrl: 'blob:x' });
    expect(browser.session.metadata).toEqual({ title: 'Lion Gate', artist: 'Kelvara', artwork: [{ src: 'blob:x' }] });
    media.setNowPlaying(undefined);
    expect(browser.session.metadata).toBeNull();
    media.setPlaybackState('paused');
    expect(browser.session.playbackState).toBe('paused');

    // Position 41 in a length of 40 arrives as 40.
    media.setPosition({ position: 41, duration: 40, rate: 1.5 });
    // A length of -1 cannot be shown, so the state is cleared with undefined.
    media.setPosition({ position: 3, duration: -1, rate: 1 });
    expect(browser.positions).toEqual([{ duration: 40, playbackRate: 1.5, position: 40 }, undefined]);
  });

  it('a browser without a media session takes every call and does nothing', () => {
    const media = new WebMediaSession(() => ({}) as Navigator);
    expect(() => {
      media.setHandlers(recorder().handlers);
      media.setNowPlaying({ title: 't', artist: 'a' });
      media.setPlaybackState('playing');
      media.setPosition({ position: 1, duration: 2, rate: 1 });
    }).not.toThrow();
  });
});
