/*
 * Checks how code waits for a transition or animation to end. transitionEnd resolves on the
 * element's own end event, or on a timer when none comes, and closing a pop-up and changing a
 * screen follow the same pattern. The tests fake a running transition and drive the clock, so they
 * can tell an end brought by the event from one brought by the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POP_MS, Popups } from '../../../src/shell/popups';
import { FADE_MS, Screens } from '../../../src/shell/screens';
import { transitionEnd } from '../../../src/shell/transitions';
import { loadAppDom } from '../helpers/app';

/** Makes the element report a running transition, as a browser with the style sheets does. */
const running = (element: HTMLElement) => {
  // Set on this one element only. The entry is an empty object, so the code under test can rely on
  // no more than its presence.
  element.getAnimations = () => [{} as Animation];
};
const settled = (promise: Promise<unknown>) => {
  // An object rather than a boolean, so the caller sees the later change through the reference it
  // holds.
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
};

describe('transition ends', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadAppDom();
  });
  afterEach(() => vi.useRealTimers());

  it('resolves on the element\'s own transitionend, not on one bubbling from inside it', async () => {
    const element = document.createElement('div');
    element.append(document.createElement('span'));
    document.body.append(element);
    running(element);
    const end = settled(transitionEnd(element, 200));
    // This event bubbles up from the span and has to be ignored, or a child's transition would end
    // the wait early.
    element.firstElementChild!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(50);
    expect(end.done).toBe(false);
    element.dispatchEvent(new Event('transitionend'));
    await vi.advanceTimersByTimeAsync(0);
    expect(end.done).toBe(true);
  });

  // With a length of 200, the timer fires at 200 when nothing runs but at 300 for a running
  // transition, which gives its own event 100 ms of room to arrive first.
  it.each([
    ['no transition runs', false, 200],
    ['a running transition never reports its end', true, 300],
  ])('falls back to a timer when %s', async (_case, isRunning, after) => {
    const element = document.createElement('div');
    if (isRunning) running(element);
    const end = settled(transitionEnd(element, 200));
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(end.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(end.done).toBe(true);
  });

  it('the style sheets read the lengths the code uses', () => {
    new Popups(document);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--pop-ms')).toBe(`${POP_MS}ms`);
    expect(style.getPropertyValue('--fade-ms')).toBe(`${FADE_MS}ms`);
  });

  it('a pop-up\'s close resolves when its transition ends, and hides it only then', async () => {
    const popups = new Popups(document);
    const wait = document.getElementById('wait_pop')!;
    void popups.open('wait_pop');
    running(wait);
    const closed = settled(popups.close('wait_pop'));
    // Half way through, neither the event nor the fallback has come, so the pop-up keeps Show
    // although closing has begun.
    await vi.advanceTimersByTimeAsync(POP_MS / 2);
    expect(closed.done).toBe(false);
    expect(wait.classList.contains('Show')).toBe(true);
    wait.dispatchEvent(new Event('transitionend'));
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.done).toBe(true);
    expect(wait.classList.contains('Hide')).toBe(true);
  });

  it('a pop-up opened again before its close ended stays shown', async () => {
    const popups = new Popups(document);
    const wait = document.getElementById('wait_pop')!;
    void popups.open('wait_pop');
    const closed = popups.close('wait_pop');
    // Reopening during the close must win; the pending close would otherwise hide the pop-up when
    // POP_MS runs out.
    void popups.open('wait_pop');
    await vi.advanceTimersByTimeAsync(POP_MS);
    await closed;
    expect(wait.classList.contains('Show')).toBe(true);
    expect(wait.classList.contains('Hide')).toBe(false);
  });

  it('a screen change resolves once the new screen\'s fade has ended and its show steps ran', async () => {
    const screens = new Screens(document);
    screens.start('E_Guid');
    const shown = vi.fn();
    screens.onShow('MainMenu', shown);
    const menu = document.getElementById('MainMenu')!;
    running(menu);
    const change = settled(screens.go('MainMenu'));
    // One millisecond before the nominal length, so the end that follows comes from the event and
    // not from a timer.
    await vi.advanceTimersByTimeAsync(FADE_MS - 1);
    expect(change.done).toBe(false);
    menu.dispatchEvent(new Event('animationend'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(change.done).toBe(true);
  });
});
