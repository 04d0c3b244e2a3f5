/*
 * Presses the narration buttons on an opened guide and compares the calls recorded by a fake
 * player, `nowPlaying`, the highlighted buttons and the position text with what is expected. `run`
 * turns a list of steps into taps or the player's completion event and lets pending work settle
 * after each step. Timers are faked wherever a guide is opened, so the position refresh moves only
 * when a test advances the clock. The later blocks check the two formatting functions on plain
 * numbers and a `Narration` built by hand on small fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Narration, clockText, positionText, POSITION_REFRESH_MS } from '../../../src/views/guide/narration';
import { initialGuideViewState } from '../../../src/models/guide_view_state';
import { appDeps } from '../helpers/app';
import { FakePhone, SITE, advance, flush, openGuide, tap, text } from './site_details_fixture';

type Guide = Awaited<ReturnType<typeof openGuide>>;
type Step = 'Play' | 'Pause' | 'Stop' | 'end';

/**
 * The result follows the order of this list, not the order of the taps, so expected values must be
 * written Play, Pause, Stop.
 */
const highlighted = () =>
  ['btnAudioPlay', 'btnAudioPause', 'btnAudioStop'].filter((id) => document.getElementById(id)!.classList.contains('clickColor'));

async function run(g: Guide, steps: Step[]): Promise<void> {
  for (const step of steps) {
    // The end is reported by the newest track itself, so a Play that opened one must come before
    // 'end' in the steps.
    if (step === 'end') g.phone.tracks.at(-1)!.events.onComplete();
    else tap(`btnAudio${step}`);
    // Settles the opening begun by Play before the next step. Without it a Pause would meet a file
    // that is still opening, and the player would record other calls.
    await flush();
  }
}

describe('narration bar', () => {
  let g: Guide;
  beforeEach(async () => {
    // Fakes the timers before the guide opens, so that timers started while opening are faked too.
    vi.useFakeTimers();
    g = await openGuide();
    g.fv.details.GetSiteFullDetails();
  });
  afterEach(() => vi.useRealTimers());

  // Columns: name, steps, calls the player receives, `nowPlaying` as text, highlighted buttons.
  // For example Play, Pause, Stop gives the calls play and pause only: a Stop while paused does
  // not reach the player and leaves Pause highlighted.
  it.each<[string, Step[], string[], 'true' | 'false', string[]]>([
    ['Play', ['Play'], ['play'], 'true', ['btnAudioPlay']],
    ['Play twice: the second only keeps Play highlighted', ['Play', 'Play'], ['play'], 'true', ['btnAudioPlay']],
    ['Play, Pause', ['Play', 'Pause'], ['play', 'pause'], 'false', ['btnAudioPause']],
    ['Play, Pause, Play goes on', ['Play', 'Pause', 'Play'], ['play', 'pause', 'play'], 'true', ['btnAudioPlay']],
    ['Pause or Stop before any Play do nothing', ['Pause', 'Stop'], [], 'false', []],
    ['Pause, then Stop does nothing', ['Play', 'Pause', 'Stop'], ['play', 'pause'], 'false', ['btnAudioPause']],
    ['Pause, Stop, Play goes on from the pause', ['Play', 'Pause', 'Stop', 'Play'], ['play', 'pause', 'play'], 'true', ['btnAudioPlay']],
    ['Play, Stop', ['Play', 'Stop'], ['play', 'stop'], 'false', []],
    ['Stop, then Play plays again', ['Play', 'Stop', 'Play'], ['play', 'stop', 'play'], 'true', ['btnAudioPlay']],
    ['the end', ['Play', 'end'], ['play'], 'false', []],
    ['after the end Play plays again', ['Play', 'end', 'Play'], ['play', 'play'], 'true', ['btnAudioPlay']],
    ['after the end Pause and Stop do nothing', ['Play', 'end', 'Pause', 'Stop'], ['play'], 'false', []],
  ])('%s', async (_name, steps, calls, nowPlaying, lit) => {
    await run(g, steps);
    // Play after a stop or after the end reuses the player already open. Without any Play there is
    // no track, which is why the next line falls back to an empty list.
    expect(g.phone.tracks.length).toBeLessThanOrEqual(1);
    expect(g.phone.tracks[0]?.calls ?? []).toEqual(calls);
    expect(g.fv.narration.nowPlaying).toBe(nowPlaying);
    expect(highlighted()).toEqual(lit);
  });

  it('plays the site narration file from the store', async () => {
    await run(g, ['Play']);
    expect(g.phone.tracks[0].src).toBe(`${SITE}/audio/site.mp3`);
  });

  it('the position moves every second with the length beside it, stays while paused, rests at "0.00" after a stop', async () => {
    await run(g, ['Play']);
    const track = g.phone.tracks[0];
    // 3.4 s is shown as 0:03 and 65.6 s rounds up to 66 s, shown as 1:06. The text changes only
    // after a refresh, hence the advance by one interval.
    track.at = 3.4;
    await advance(POSITION_REFRESH_MS);
    expect(text('AudioDuration')).toBe('0:03 / 1:30');
    track.at = 65.6;
    await advance(POSITION_REFRESH_MS);
    expect(text('AudioDuration')).toBe('1:06 / 1:30');
    await run(g, ['Pause']);
    await advance(3 * POSITION_REFRESH_MS);
    expect(text('AudioDuration')).toBe('1:06 / 1:30');
    await run(g, ['Play', 'Stop']);
    expect(text('AudioDuration')).toBe('0.00');
    // Moves the stopped track on purpose: a refresh still running would replace "0.00" with 0:12.
    track.at = 12;
    await advance(3 * POSITION_REFRESH_MS);
    expect(text('AudioDuration')).toBe('0.00');
    expect(g.fv.narration.mediaTimer).toBeUndefined();
  });

  it('at the end the text rests at "0.00" although the refresh keeps running', async () => {
    await run(g, ['Play']);
    // With the track at its full length, a refresh that still wrote the position would show 1:30
    // instead of the resting text.
    g.phone.tracks[0].at = 90;
    await run(g, ['end']);
    await advance(3 * POSITION_REFRESH_MS);
    expect(text('AudioDuration')).toBe('0.00');
    expect(g.fv.narration.mediaTimer).toBeDefined();
  });

  it('a missing narration file shows nothing; Play then does nothing more until Pause or Stop', async () => {
    g.phone.files.delete(`${SITE}/audio/site.mp3`);
    await run(g, ['Play']);
    expect(document.querySelector('.popup.open')).toBeNull();
    // `nowPlaying` turns 'true' although nothing can be heard, so a second Play counts as already
    // playing and opens no new track. Stop sets it back.
    expect(g.fv.narration.nowPlaying).toBe('true');
    await run(g, ['Play']);
    expect(g.phone.tracks).toHaveLength(1);
    await run(g, ['Stop']);
    expect(g.fv.narration.nowPlaying).toBe('false');
  });

  it('controls given while the file is still opening are applied once it is open', async () => {
    g.phone.holdOpen = true;
    // Both taps arrive before the file is open. Only the resulting state counts then, so the
    // player receives neither play nor pause, and the later Play is its first call.
    await run(g, ['Play', 'Pause']);
    g.phone.releaseOpens();
    await flush();
    expect(g.phone.tracks[0].calls).toEqual([]);
    await run(g, ['Play']);
    expect(g.phone.tracks[0].calls).toEqual(['play']);
  });

  it('a player released while still opening is released when it arrives, never played', async () => {
    g.phone.holdOpen = true;
    await run(g, ['Play']);
    g.fv.narration.reset();
    g.phone.releaseOpens();
    await flush();
    expect(g.phone.tracks[0].calls).toEqual(['release']);
  });

  it('a refill drops the player and the refresh but keeps highlights and text', async () => {
    await run(g, ['Play']);
    g.phone.tracks[0].at = 7;
    await advance(POSITION_REFRESH_MS);
    g.fv.details.GetSiteFullDetails();
    // Checked without a flush: the release happens within the refill itself. The highlight and
    // text are left over from before, so Play stays lit while `nowPlaying` is 'false'.
    expect(g.phone.tracks[0].calls).toEqual(['play', 'release']);
    expect(g.fv.narration.nowPlaying).toBe('false');
    expect(g.fv.narration.mediaTimer).toBeUndefined();
    expect(highlighted()).toEqual(['btnAudioPlay']);
    expect(text('AudioDuration')).toBe('0:07 / 1:30');
  });
});

describe('which narration plays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a paused site narration is dropped by a feature site; Play plays the feature's, and after the full-site entry the site's", async () => {
    const g = await openGuide({ featurePaths: { F1: 'features/4_17_2.zip' } });
    g.phone.storeFeature('4_17_2', 'F1', 'North Gate');
    g.fv.details.GetSiteFullDetails();
    g.fv.details.LoadFeatureSite();
    g.deps.screens.start('Site_Details_Full');
    await run(g, ['Play', 'Pause']);
    // Not awaited, because the clock is faked and moves only through the advance that follows.
    void g.fv.feature.Click_FeatureSite('F1*17');
    await advance(3100);
    expect(g.phone.tracks[0].calls).toEqual(['play', 'pause', 'release']);
    await run(g, ['Play']);
    expect(g.phone.tracks[1].src).toBe(`${SITE}/featuresSiteDetails/4_17_2/audio/F1.mp3`);
    tap('FullSite');
    // Going back to the full site stops the feature's narration at once, before any time passes.
    // The next Play then opens a third track.
    expect(g.phone.tracks[1].calls).toEqual(['play', 'stop']);
    await advance(2100);
    await run(g, ['Play']);
    expect(g.phone.tracks[2].src).toBe(`${SITE}/audio/site.mp3`);
  });
});

describe('position text', () => {
  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads 1:00. Minutes do not
  // turn into hours: 3725 s is 62 minutes and 5 seconds. Negative values and NaN read as zero.
  it.each([
    [0, '0:00'],
    [0.4, '0:00'],
    [9.5, '0:10'],
    [59.6, '1:00'],
    [65.4, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, shown) => {
    expect(clockText(seconds)).toBe(shown);
  });

  // Position and length are rounded separately: 754.5 s becomes 755 s, or 12:35. A length that is
  // not a positive finite number is left out together with the slash.
  it.each([
    [13, 40, '0:13 / 0:40'],
    [13.4, 40.4, '0:13 / 0:40'],
    [0, 40, '0:00 / 0:40'],
    [39.6, 40, '0:40 / 0:40'],
    [65, 754.5, '1:05 / 12:35'],
    // The player does not know the length yet, or the stream has none.
    [13, -1, '0:13'],
    [13, 0, '0:13'],
    [13, Number.POSITIVE_INFINITY, '0:13'],
    [13, Number.NaN, '0:13'],
  ])('at %s s of %s s it reads %s', (position, length, shown) => {
    expect(positionText(position, length)).toBe(shown);
  });
});

describe('the narration on small fakes of what it uses', () => {
  it.each([
    ['Site', `${SITE}/audio/site.mp3`],
    ['FeatureSite', `${SITE}/featuresSiteDetails/4_17_2/audio/F1 é.mp3`],
  ] as const)('what the screen presents (%s) picks the file Play opens', async (visiting, file) => {
    const deps = await appDeps();
    const phone = new FakePhone();
    // Both file names are set in each case, so only `VisitingSite` can decide which one is opened.
    deps.state.set('txtSiteAudioFileName', 'site.mp3');
    deps.state.set('txtFeatureSiteAudioFileName', 'F1 é.mp3');
    const view = { ...initialGuideViewState(), VisitingSite: visiting };
    const narration = new Narration({
      doc: deps.doc,
      audio: phone.audio,
      state: deps.state,
      folders: { siteFolderUrl: () => `${SITE}/`, featureFolderUrl: () => `${SITE}/featuresSiteDetails/4_17_2/` },
      view,
    });
    narration.Play();
    // No flush is needed: the track and its address exist as soon as Play returns. The é and the
    // space reach the player unescaped.
    expect(phone.tracks.map((t) => t.src)).toEqual([file]);
    narration.reset();
  });
});
