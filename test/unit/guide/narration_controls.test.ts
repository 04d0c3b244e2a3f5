/*
 * Drives the controls around the narration: position bar, skips, speed, the offer to go on, and
 * the system's media controls. `guide` opens the site details screen on a fake media session and a
 * fake store of kept texts, and `playTo` starts the narration and places it at a given second. The
 * tests then act through page elements or the session's handlers and compare the seeks, calls and
 * rate recorded by the fake track. Handing one guide's `kept` to another `guide` call plays the
 * part of the next run on the same device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSITION_REFRESH_MS } from '../../../src/views/guide/narration';
import { POSITIONS_KEY, SPEED_KEY } from '../../../src/views/guide/narration_controls';
import { fakeMediaSession, memoryKeptTexts } from '../helpers/app';
import { SITE, advance, flush, openGuide, tap, text } from './site_details_fixture';

type Guide = Awaited<ReturnType<typeof guide>>;

const seekBar = () => document.getElementById('rngAudioSeek') as HTMLInputElement;
const speed = () => document.getElementById('ddlAudioSpeed') as HTMLSelectElement;
const resumeOffer = () => document.getElementById('AudioResume')!;
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;

/** A guide on the site details screen showing the site, with the system's media controls faked. */
async function guide(options: { kept?: ReturnType<typeof memoryKeptTexts>; featurePaths?: Record<string, string> } = {}) {
  const session = fakeMediaSession();
  // A test that passes no store gets a fresh one, so speeds and positions do not leak from one
  // test into another.
  const kept = options.kept ?? memoryKeptTexts();
  const g = await openGuide({ featurePaths: options.featurePaths, platform: { mediaSession: session, kept } });
  g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
  g.fv.details.GetSiteFullDetails();
  g.deps.screens.start('Site_Details_Full');
  // `session` and `kept` are the same objects the guide works with, so tests can fire the system's
  // buttons and read or change what is kept.
  return { ...g, session, kept };
}

/** Plays the narration and lets the refresh read the position once. */
async function playTo(g: Guide, seconds: number): Promise<void> {
  tap('btnAudioPlay');
  await flush();
  // Set after the flush, because the track may exist only once Play has run. The newest track is
  // taken, since a refill drops the old player and the next Play opens another.
  g.phone.tracks.at(-1)!.at = seconds;
  await advance(POSITION_REFRESH_MS);
}

const input = (el: HTMLInputElement | HTMLSelectElement, value: string, kind = 'input') => {
  // Setting a value from a script fires no event, so the event has to be sent by hand. The speed
  // tests pass 'change' for the select, while the position bar listens to 'input'.
  el.value = value;
  el.dispatchEvent(new Event(kind, { bubbles: true }));
};

describe('position bar and skips', () => {
  let g: Guide;
  beforeEach(async () => {
    vi.useFakeTimers();
    g = await guide();
  });
  afterEach(() => vi.useRealTimers());

  it('is still before Play; follows the narration while it plays; moves it when dragged or tapped', async () => {
    expect(seekBar().disabled).toBe(true);
    expect(button('btnAudioBack').disabled).toBe(true);
    await playTo(g, 12.4);
    expect(seekBar().disabled).toBe(false);
    // Range values are text. The length of 90 s becomes the upper end and 12.4 s is shown as the
    // whole second 12.
    expect([seekBar().max, seekBar().value]).toEqual(['90', '12']);
    expect(seekBar().getAttribute('aria-valuetext')).toBe('0 min 12 s of 1 min 30 s');
    input(seekBar(), '47');
    const track = g.phone.tracks[0];
    expect(track.seeks).toEqual([47]);
    // The text follows the seek at once, without waiting for the next refresh.
    expect(text('AudioDuration')).toBe('0:47 / 1:30');
    expect(track.calls).toEqual(['play']);
    expect(g.fv.narration.nowPlaying).toBe('true');
  });

  it.each<[string, Array<'Play' | 'Pause' | 'Stop' | 'end'>, boolean]>([
    ['playing', ['Play'], true],
    ['paused', ['Play', 'Pause'], true],
    ['stopped', ['Play', 'Stop'], false],
    ['finished', ['Play', 'end'], false],
  ])('while %s a seek moves the narration: %s', async (_name, steps, moves) => {
    for (const step of steps) {
      if (step === 'end') g.phone.tracks[0].events.onComplete();
      else tap(`btnAudio${step}`);
      await flush();
    }
    const track = g.phone.tracks[0];
    // A copy is needed: `calls` is the track's own growing list, and comparing it with itself
    // would hide a new call.
    const before = track.calls.slice();
    g.fv.narration.seek(30);
    tap('btnAudioForward');
    await flush();
    // The skip counts from the seek just made: 30 + 15 = 45. After a stop or the end both requests
    // are dropped, and the bar is disabled to match.
    expect(track.seeks).toEqual(moves ? [30, 45] : []);
    // A seek never plays, pauses or stops by itself.
    expect(track.calls).toEqual(before);
    expect(seekBar().disabled).toBe(!moves);
  });

  it('skips 15 s back and forward, never before the start nor past the end', async () => {
    await playTo(g, 10);
    tap('btnAudioBack');
    await flush();
    tap('btnAudioForward');
    await flush();
    const track = g.phone.tracks[0];
    // No refresh runs after this, so the skip must start from the player's own position. 84 + 15 =
    // 99 is cut to the length, 90; counting from the earlier 15 would give 30. In the same way 10
    // - 15 was cut to 0 above.
    track.at = 84;
    tap('btnAudioForward');
    await flush();
    expect(track.seeks).toEqual([0, 15, 90]);
  });

  it('arrow keys move by 5 s, page keys by 15 s, Home and End to either end', async () => {
    await playTo(g, 40);
    const track = g.phone.tracks[0];
    // Each key starts from the position the previous one left: 40, 45, 40, 35, 50, then 90 for End
    // and 0 for Home. The event is cancelable so that a handler can prevent the range input's own
    // step.
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowLeft', 'PageUp', 'End', 'Home']) {
      seekBar().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await flush();
    }
    expect(track.seeks).toEqual([45, 40, 35, 50, 90, 0]);
  });

  it('names every control from the configuration', () => {
    expect(['btnAudioBack', 'btnAudioForward', 'rngAudioSeek', 'ddlAudioSpeed'].map((id) => document.getElementById(id)!.getAttribute('aria-label'))).toEqual([
      'Back 15 seconds',
      'Forward 15 seconds',
      'Narration position',
      'Narration speed',
    ]);
  });
});

describe('speed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies the chosen speed to the narration playing and to the next, and keeps it on the device', async () => {
    const g = await guide();
    await playTo(g, 5);
    input(speed(), '1.5', 'change');
    expect(g.phone.tracks[0].rate).toBe(1.5);
    expect(g.kept.texts.get(SPEED_KEY)).toBe('1.5');
    // The refill drops the player, so the next Play opens a second track, which must be given the
    // speed without another choice.
    g.fv.details.GetSiteFullDetails();
    await playTo(g, 1);
    expect(g.phone.tracks[1].rate).toBe(1.5);

    // The next run starts at the kept speed.
    const next = await guide({ kept: g.kept });
    expect(speed().value).toBe('1.5');
    await playTo(next, 1);
    expect(next.phone.tracks[0].rate).toBe(1.5);
  });

  // Being a number is not enough: 3 falls back to 1 just as 'fast' does, and the list shows the
  // speed really used.
  it.each([['3'], ['fast'], ['']])('a kept speed of %j that is not offered reads as 1', async (keptText) => {
    const kept = memoryKeptTexts();
    kept.texts.set(SPEED_KEY, keptText);
    const g = await guide({ kept });
    await playTo(g, 1);
    expect(g.phone.tracks[0].rate).toBe(1);
    expect(speed().value).toBe('1');
  });

  it('a device that keeps nothing still plays at the chosen speed', async () => {
    const g = await guide();
    // The store fills up only after the guide has opened, so the new speed cannot be kept. It must
    // still reach the player, and the narration must go on.
    g.kept.full = true;
    await playTo(g, 5);
    input(speed(), '0.75', 'change');
    expect(g.phone.tracks[0].rate).toBe(0.75);
    expect(g.fv.narration.nowPlaying).toBe('true');
  });
});

describe('going on where the narration was left', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is offered on coming back after the map stopped it, and goes on from there', async () => {
    const g = await guide();
    await playTo(g, 42.3);
    expect(resumeOffer().hidden).toBe(true);
    // Opening the map stops the narration but, unlike the visitor's Stop button, leaves its
    // position to be offered later.
    tap('btnSDF_OpenMap');
    g.deps.screens.start('Site_Details_Full');
    expect(resumeOffer().hidden).toBe(false);
    expect(text('txtAudioResume')).toBe('Go on from 0:42');
    // Play still plays from the beginning; the offer goes once it plays.
    tap('btnAudioResume');
    await flush();
    const track = g.phone.tracks[0];
    expect(track.calls).toEqual(['play', 'stop', 'play']);
    // 42.3 s is offered as 0:42 and sought as the whole second 42. The same track is used again,
    // so its calls list the stop and then the second play.
    expect(track.seeks).toEqual([42]);
    expect(text('AudioDuration')).toBe('0:42 / 1:30');
    expect(resumeOffer().hidden).toBe(true);
  });

  it('is kept on the device for the next run, per site and language', async () => {
    const g = await guide();
    await playTo(g, 20);
    // Leaves the narration by a refill while it plays, which must keep the position just as the
    // map does.
    g.fv.details.GetSiteFullDetails();

    const again = await guide({ kept: g.kept });
    expect(text('txtAudioResume')).toBe('Go on from 0:20');
    tap('btnAudioResume');
    await flush();
    expect(again.phone.tracks[0].seeks).toEqual([20]);

    // Positions are kept per language too. With another language chosen, the 20 s kept above do
    // not apply to the refilled page.
    again.state.set('Htxt_SelectedLanguageID', '3');
    again.fv.details.GetSiteFullDetails();
    expect(resumeOffer().hidden).toBe(true);
  });

  it.each<[string, (g: Guide) => void | Promise<void>]>([
    ['a stop by the visitor', () => tap('btnAudioStop')],
    ['the end of the narration', (g) => g.phone.tracks[0].events.onComplete()],
  ])('is not offered after %s', async (_name, end) => {
    const g = await guide();
    await playTo(g, 30);
    await end(g);
    g.fv.details.GetSiteFullDetails();
    expect(resumeOffer().hidden).toBe(true);
    // The entry itself is removed and an empty list is stored, so a later run offers nothing
    // either.
    expect(g.kept.texts.get(POSITIONS_KEY)).toBe('[]');
  });

  it('is not offered for a narration left in its first seconds or its last', async () => {
    const g = await guide();
    // 2 s is too near the start and 88 s of 90 too near the end to be worth an offer. The feature
    // site test further down shows that 9 s is already enough.
    await playTo(g, 2);
    g.fv.details.GetSiteFullDetails();
    expect(resumeOffer().hidden).toBe(true);
    await playTo(g, 88);
    g.fv.details.GetSiteFullDetails();
    expect(resumeOffer().hidden).toBe(true);
  });

  // The texts fail in different ways: no JSON at all, JSON that is not a list, and a list without
  // a single pair of text and number. None of them may break the page or the positions kept
  // afterwards, as the 30 s below show.
  it.each([['not json'], ['{"a":1}'], ['[["k","ten"],[1,2],["k"]]']])('kept positions of %j read as none', async (keptText) => {
    const kept = memoryKeptTexts();
    kept.texts.set(POSITIONS_KEY, keptText);
    const g = await guide({ kept });
    expect(resumeOffer().hidden).toBe(true);
    await playTo(g, 30);
    g.fv.details.GetSiteFullDetails();
    expect(text('txtAudioResume')).toBe('Go on from 0:30');
  });

  it('a feature site keeps its own position, apart from the site', async () => {
    const g = await guide({ featurePaths: { F1: 'features/4_17_2.zip' } });
    await playTo(g, 25);
    void g.fv.feature.Click_FeatureSite('F1*17');
    await advance(3100);
    // The site's 25 s must not be offered for the feature, which has not been played yet.
    expect(resumeOffer().hidden).toBe(true);
    await playTo(g, 9);
    tap('FullSite');
    await advance(2100);
    expect(text('txtAudioResume')).toBe('Go on from 0:25');
    // Coming back a second time shows that playing the feature did not overwrite the site's 25 s,
    // nor the return to the site the feature's 9 s.
    void g.fv.feature.Click_FeatureSite('F1*17');
    await advance(3100);
    expect(text('txtAudioResume')).toBe('Go on from 0:09');
  });
});

describe("the system's media controls", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('show the site with its first picture and where it stands; their buttons control the narration', async () => {
    const g = await guide();
    // The system's buttons are connected only once the narration plays, and the Stop at the end of
    // this test disconnects them again.
    expect(g.session.handlers).toBeUndefined();
    await playTo(g, 12);
    expect(g.session.nowPlaying).toEqual({ title: 'Galle', artist: 'Galle Fort and Ramparts', artworkUrl: `blob:${SITE}/image/rampart.jpg` });
    expect(g.session.playbackState).toBe('playing');
    expect(g.session.position).toEqual({ position: 12, duration: 90, rate: 1 });

    const track = g.phone.tracks[0];
    // The handler works like the Pause button on the page: session state and highlight both change
    // at once, without a flush.
    g.session.handlers!.pause();
    expect(g.session.playbackState).toBe('paused');
    expect(document.getElementById('btnAudioPause')!.classList.contains('clickColor')).toBe(true);
    g.session.handlers!.seekTo(60);
    // Without an offset from the system the skip is the usual 15 s, so 60 becomes 45. An offset
    // that is given is used instead: 45 + 5 = 50.
    g.session.handlers!.seekBackward(undefined);
    await flush();
    g.session.handlers!.seekForward(5);
    await flush();
    expect(track.seeks).toEqual([60, 45, 50]);
    // The narration is paused here, so the session gets its position from the seek itself and not
    // from a refresh of a playing narration.
    expect(g.session.position).toEqual({ position: 50, duration: 90, rate: 1 });
    input(speed(), '2', 'change');
    // The system needs the rate to count the position on by itself, so a new speed is reported at
    // once with the position unchanged.
    expect(g.session.position).toEqual({ position: 50, duration: 90, rate: 2 });
    g.session.handlers!.play();
    expect(track.calls).toEqual(['play', 'pause', 'play']);
    expect(g.session.playbackState).toBe('playing');

    tap('btnAudioStop');
    expect(g.session.handlers).toBeUndefined();
    expect(g.session.nowPlaying).toBeUndefined();
    expect(g.session.playbackState).toBe('none');
    expect(g.session.position).toBeUndefined();
  });

  it('name a feature site after itself and its site', async () => {
    const g = await guide({ featurePaths: { F1: 'features/4_17_2.zip' } });
    void g.fv.feature.Click_FeatureSite('F1*17');
    await advance(3100);
    tap('btnAudioPlay');
    await flush();
    // The feature takes the title and the site's name moves to the artist line, where the site's
    // own narration has its longer description. The picture comes from the feature's folder. No
    // refresh has run yet, so all this is set when Play starts.
    expect(g.session.nowPlaying).toEqual({ title: 'F1', artist: 'Galle', artworkUrl: `blob:${SITE}/featuresSiteDetails/4_17_2/image/F1-1.jpg` });
  });
});
