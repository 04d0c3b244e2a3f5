import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS, RequestGate, type FetchFunction } from '../../../src/models/request_gate';

function deferredFetch() {
  const pending: Array<{ url: string; init: RequestInit; resolve: (r: Response) => void }> = [];
  const fn: FetchFunction = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      pending.push({ url, init, resolve });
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
    expect(shield.raise).toHaveBeenCalledTimes(1);
    pending[0].resolve(new Response('{"a":1}'));
    expect(await first).toMatchObject({ ok: true, data: { a: 1 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.url)).toEqual(['/a', '/b']);
    expect(shield.lower).not.toHaveBeenCalled();
    pending[1].resolve(new Response('0'));
    expect(await second).toMatchObject({ ok: true, data: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(shield.lower).toHaveBeenCalledTimes(1);
  });

  it('sends Content-Type on every request and JSON or the exact text as the body', async () => {
    const { fn, pending } = deferredFetch();
    const gate = new RequestGate(fn);
    void gate.send({ method: 'GET', url: '/g', headers: { Authorization: 'Bearer t' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t' });
    expect(pending[0].init.body).toBeUndefined();
    pending[0].resolve(new Response('{}'));
    void gate.send({ method: 'POST', url: '/p', body: { Name: 'x', Email: 'y' } });
    void gate.send({ method: 'POST', url: '/s', bodyText: '{"b":2,"a":1}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending[1].init.body).toBe('{"Name":"x","Email":"y"}');
    pending[1].resolve(new Response('{}'));
    await vi.advanceTimersByTimeAsync(0);
    expect(pending[2].init.body).toBe('{"b":2,"a":1}');
  });

  it.each([
    ['an error status', () => new Response('{"error":1}', { status: 500 }), 'status'],
    ['a body that is not JSON', () => new Response('<html>'), 'json'],
  ])('%s is a failure', async (_name, answer, reason) => {
    const gate = new RequestGate(async () => answer());
    expect(await gate.send({ method: 'GET', url: '/x' })).toMatchObject({ ok: false, reason });
  });

  it('a lost connection is a network failure, never a throw', async () => {
    const gate = new RequestGate(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await gate.send({ method: 'GET', url: '/x' })).toEqual({ ok: false, reason: 'network' });
  });

  it('gives up after 10000 ms and lets the next request go', async () => {
    const { fn, pending } = deferredFetch();
    const gate = new RequestGate(fn);
    const slow = gate.send({ method: 'GET', url: '/slow' });
    const next = gate.send({ method: 'GET', url: '/next' });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toEqual({ ok: false, reason: 'timeout' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.url)).toEqual(['/slow', '/next']);
    pending[1].resolve(new Response('{}'));
    expect(await next).toMatchObject({ ok: true });
  });
});
