/*
 * Checks the gate that sends requests one at a time, and the shield that holds taps on the screens
 * while any request is running. The first suite drives the gate with a fetch that the tests answer
 * by hand, covering order, bodies, failures, aborts and the time limit. The second joins the gate
 * to the app document and its screens, and records which taps reach their buttons. Both use fake
 * timers: advancing by 0 lets waiting promises run without moving the clock, and this is needed
 * before looking at what has been sent next.
 */
import type { ScreenId } from '../../../src/shell/screens';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS, RequestGate, domShield, type FetchFunction } from '../../../src/models/request_gate';
import { FADE_MS, Screens } from '../../../src/shell/screens';
import { loadAppDom } from '../helpers/app';

/**
 * A request stays open until the test resolves its entry. An entry is added only when the gate
 * really calls fetch, so the list also shows what was sent and in which order.
 */
function deferredFetch() {
  const pending: Array<{ url: string; init: RequestInit; resolve: (r: Response) => void }> = [];
  const fn: FetchFunction = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      pending.push({ url, init, resolve });
      // Behaves like the real fetch on abort: without this the promise would stay pending after a
      // timeout or a cancelled request.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  return { fn, pending };
}

describe('request gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets one request out at a time, in order, with the shield up until all have ended', async () => {
    const { fn, pending } = deferredFetch();
    const shield = { raise: vi.fn(), lower: vi.fn() };
    const gate = new RequestGate(fn, shield);
    const first = gate.send({ method: 'GET', url: '/a' });
    const second = gate.send({ method: 'GET', url: '/b' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.url)).toEqual(['/a']);
    // Two requests are already queued, yet the shield has been raised just once: it covers the
    // whole run of requests and not each one.
    expect(shield.raise).toHaveBeenCalledTimes(1);
    pending[0].resolve(new Response('{"a":1}'));
    expect(await first).toMatchObject({ ok: true, data: { a: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.url)).toEqual(['/a', '/b']);
    // The second request is out by now. Lowering the shield between the two would let taps through
    // in the gap.
    expect(shield.lower).not.toHaveBeenCalled();
    pending[1].resolve(new Response('0'));
    // The body "0" is valid JSON, so the falsy value 0 has to arrive as data of a successful
    // answer and not be taken for a missing one.
    expect(await second).toMatchObject({ ok: true, data: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(shield.lower).toHaveBeenCalledTimes(1);
  });

  it('sends Content-Type on every request and JSON or the exact text as the body', async () => {
    const { fn, pending } = deferredFetch();
    const gate = new RequestGate(fn);
    void gate.send({ method: 'GET', url: '/g', headers: { Authorization: 'Bearer t' } });
    await vi.advanceTimersByTimeAsync(0);
    // The caller's headers are added to the Content-Type and do not replace it.
    expect(pending[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t' });
    expect(pending[0].init.body).toBeUndefined();
    pending[0].resolve(new Response('{}'));
    void gate.send({ method: 'POST', url: '/p', body: { Name: 'x', Email: 'y' } });
    // Ready-made text must go out unchanged. Its keys are in the order b, a, and the check below
    // would notice any rewriting.
    void gate.send({ method: 'POST', url: '/s', bodyText: '{"b":2,"a":1}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending[1].init.body).toBe('{"Name":"x","Email":"y"}');
    pending[1].resolve(new Response('{}'));
    await vi.advanceTimersByTimeAsync(0);
    expect(pending[2].init.body).toBe('{"b":2,"a":1}');
  });

  // The first body is valid JSON but the status is 500, so the status decides. The second has
  // status 200 and fails only when its body is parsed.
  it.each([
    ['an error status', () => new Response('{"error":1}', { status: 500 }), 'status'],
    ['a body that is not JSON', () => new Response('<html>'), 'json'],
  ])('%s is a failure', async (_name, answer, reason) => {
    const gate = new RequestGate(() => Promise.resolve(answer()));
    expect(await gate.send({ method: 'GET', url: '/x' })).toMatchObject({ ok: false, reason });
  });

  it('a lost connection is a network failure, never a throw', async () => {
    const gate = new RequestGate(() => Promise.reject(new TypeError('Failed to fetch')));
    // The rejection of fetch is turned into a result, so callers test ok and need no catch for a
    // lost connection.
    expect(await gate.send({ method: 'GET', url: '/x' })).toEqual({ ok: false, reason: 'network' });
  });

  it('a request called off while it waits is never sent; one called off while out ends as aborted', async () => {
    const { fn, pending } = deferredFetch();
    const shield = { raise: vi.fn(), lower: vi.fn() };
    const gate = new RequestGate(fn, shield);
    const out = new AbortController();
    const waiting = new AbortController();
    const first = gate.send({ method: 'GET', url: '/out', signal: out.signal });
    const second = gate.send({ method: 'GET', url: '/waiting', signal: waiting.signal });
    const third = gate.send({ method: 'GET', url: '/after' });
    await vi.advanceTimersByTimeAsync(0);
    // The second request is still queued at this moment, so cancelling it has to take it out of
    // the line without a call to fetch.
    waiting.abort();
    out.abort();
    expect(await first).toEqual({ ok: false, reason: 'aborted' });
    expect(await second).toEqual({ ok: false, reason: 'aborted' });
    await vi.advanceTimersByTimeAsync(0);
    // The request behind the cancelled ones still goes out, so an abort must not block the queue.
    expect(pending.map((p) => p.url)).toEqual(['/out', '/after']);
    pending[1].resolve(new Response('{}'));
    expect(await third).toMatchObject({ ok: true });
    // Lets the full time limit pass after everything has ended. A timer left over from a cancelled
    // request would fire now, and the shield must still have been lowered only once.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(shield.lower).toHaveBeenCalledTimes(1);
  });

  it('gives up after 10000 ms and lets the next request go', async () => {
    const { fn, pending } = deferredFetch();
    const gate = new RequestGate(fn);
    const slow = gate.send({ method: 'GET', url: '/slow' });
    const next = gate.send({ method: 'GET', url: '/next' });
    // One millisecond before the limit the slow request still holds the line, so only one call has
    // been made.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toEqual({ ok: false, reason: 'timeout' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.url)).toEqual(['/slow', '/next']);
    pending[1].resolve(new Response('{}'));
    // This request was queued together with the slow one and still succeeds after the full limit
    // has passed, so its time in the queue does not use up its own allowance.
    expect(await next).toMatchObject({ ok: true });
  });
});

describe('the input shield of the app', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The app's document with screens, a gate over a fetch answered by hand, and a record of the taps that got through. */
  function busyApp(first: ScreenId = 'Login_Section') {
    loadAppDom();
    const screens = new Screens(document);
    const { fn, pending } = deferredFetch();
    // The shield is given the screens as well as the document, because a held tap is only valid
    // for as long as its screen has not been left.
    const gate = new RequestGate(fn, domShield(document, screens));
    const reached: string[] = [];
    for (const id of ['btnEguid', 'btnEticketing', 'btnSiteSearch', 'CommonMsgClose']) {
      document.getElementById(id)!.addEventListener('click', () => reached.push(id));
    }
    screens.start(first);
    // The first advance lets a queued request reach fetch, without which its entry might not exist
    // yet. The second lets the gate handle the answer and send the next one.
    const answer = async (index: number) => {
      await vi.advanceTimersByTimeAsync(0);
      pending[index].resolve(new Response('{}'));
      await vi.advanceTimersByTimeAsync(0);
    };
    // click() sends the event straight to the element, whatever lies over it. A covering layer
    // alone would not stop it, so these tests need the shield to catch the event.
    const tap = (id: string) => document.getElementById(id)!.click();
    return { screens, gate, pending, reached, answer, tap };
  }

  const shieldOn = () => document.getElementById('inputShield')!.classList.contains('on');

  it('holds the taps made while requests are out and hands them on after the last, in order', async () => {
    const app = busyApp();
    void app.gate.send({ method: 'GET', url: '/a' });
    void app.gate.send({ method: 'GET', url: '/b' });
    // No time passes between sending and tapping, so the shield has to be up as soon as send is
    // called.
    app.tap('btnEticketing');
    app.tap('btnEguid');
    expect(app.reached).toEqual([]);
    expect(shieldOn()).toBe(true);
    await app.answer(0);
    // Held taps are handed on a little after the end of a request, so some time is allowed before
    // checking that none came through while the second one is out.
    await vi.advanceTimersByTimeAsync(10);
    expect(app.reached).toEqual([]);
    await app.answer(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.reached).toEqual(['btnEticketing', 'btnEguid']);
    expect(shieldOn()).toBe(false);
  });

  it('lets keys through to the fields while a request is out', () => {
    const app = busyApp('E_Guid');
    void app.gate.send({ method: 'GET', url: '/a' });
    const box = document.getElementById('txtSiteSearch')!;
    const key = new KeyboardEvent('keydown', { key: 'r', bubbles: true, cancelable: true });
    // dispatchEvent returns false if a handler cancels the event, so true means that typing is not
    // held up.
    expect(box.dispatchEvent(key)).toBe(true);
    expect(key.defaultPrevented).toBe(false);
  });

  it('drops a held tap whose screen was left before the request ended, even when it is back', async () => {
    const app = busyApp();
    void app.gate.send({ method: 'GET', url: '/a' });
    app.tap('btnEguid');
    // The promise is not awaited, since the change of screen needs the fake clock to move on by
    // FADE_MS first.
    void app.screens.go('E_Guid');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    // Going back means that the screen shown at the end is the one the tap was made on. Comparing
    // the two screens would not be enough: having left it in between is what cancels the tap.
    void app.screens.go('Login_Section');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    await app.answer(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.reached).toEqual([]);
    // With no request out, a new tap reaches its button at once, so dropping the old one has left
    // nothing blocked.
    app.tap('btnEguid');
    expect(app.reached).toEqual(['btnEguid']);
  });

  it('never holds the pop-ups: a message shown while a request is out can be closed', () => {
    const app = busyApp();
    void app.gate.send({ method: 'GET', url: '/a' });
    app.tap('CommonMsgClose');
    // Checked without answering the request or moving the clock: the tap has gone straight
    // through, so a message cannot trap the user behind a slow request.
    expect(app.reached).toEqual(['CommonMsgClose']);
  });

  it('a handed-on tap that sends a request of its own keeps the later taps back until that one has ended', async () => {
    const app = busyApp();
    // This listener comes after the recording one, so a handed-on tap is first noted and then
    // sends its own request.
    document.getElementById('btnEticketing')!.addEventListener('click', () => void app.gate.send({ method: 'GET', url: '/from-tap' }));
    void app.gate.send({ method: 'GET', url: '/a' });
    app.tap('btnEticketing');
    app.tap('btnEguid');
    await app.answer(0);
    await vi.advanceTimersByTimeAsync(10);
    // Handing on has to stop after the first tap, because its request has brought the shield back.
    // The second tap stays held although the request it first waited for is over.
    expect(app.reached).toEqual(['btnEticketing']);
    expect(app.pending.map((p) => p.url)).toEqual(['/a', '/from-tap']);
    // A tap made now waits behind the one already held.
    app.tap('btnEticketing');
    await app.answer(1);
    await vi.advanceTimersByTimeAsync(10);
    // The older held tap comes first, then the one made during the second request. That last tap
    // sends another request, which is left unanswered as the test ends.
    expect(app.reached).toEqual(['btnEticketing', 'btnEguid', 'btnEticketing']);
  });

  it('a tap is handed on after the task that ended the request, once its caller has used the answer', async () => {
    const app = busyApp();
    const order: string[] = [];
    document.getElementById('btnEguid')!.addEventListener('click', () => order.push('tap'));
    // The caller's step runs as a promise callback, while the tap waits for a later task. A tap
    // can therefore rely on what the caller did with the answer.
    void app.gate.send({ method: 'GET', url: '/a' }).then(() => order.push('answer used'));
    app.tap('btnEguid');
    await app.answer(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['answer used', 'tap']);
  });
});
