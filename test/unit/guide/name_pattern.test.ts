/*
 * Checks the name search around the loading of its pattern engine. A search given to
 * withNamePatterns waits until loadNamePatterns has resolved, and once the engine is there it runs
 * at once. The read function it receives gives nothing usable for an invalid pattern.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test gets the module afresh: the engine is not loaded yet.
async function freshModule() {
  vi.resetModules();
  return import('../../../src/views/guide/name_pattern');
}

describe('searches typed before the engine has loaded', () => {
  // Takes away a mock left by an earlier test, which would otherwise reach the next fresh import.
  beforeEach(() => vi.doUnmock('re2js'));

  it('run once it has, in the order they were typed', async () => {
    const { withNamePatterns, loadNamePatterns } = await freshModule();
    const ran: string[] = [];
    for (const text of ['g', 'ga', 'gat(']) {
      withNamePatterns((read) => ran.push(`${text}:${read(text) ? read(text)!.test('Gate') : 'invalid'}`));
    }
    expect(ran).toEqual([]);
    await loadNamePatterns();
    expect(ran).toEqual(['g:true', 'ga:true', 'gat(:invalid']);
    // Once loaded, a search runs at once.
    withNamePatterns((read) => ran.push(String(read('x')!.test('Gate'))));
    expect(ran.at(-1)).toBe('false');
  });

  it('an engine that cannot be loaded leaves the search undone, and the next search tries again', async () => {
    // Unlike vi.mock this is not hoisted, so it has to stand before the module is imported.
    vi.doMock('re2js', () => {
      throw new Error('chunk could not be fetched');
    });
    const { withNamePatterns, loadNamePatterns } = await freshModule();
    const ran = vi.fn();
    withNamePatterns(ran);
    await expect(loadNamePatterns()).rejects.toThrow();
    expect(ran).not.toHaveBeenCalled();
    vi.doUnmock('re2js');
    // Same module instance as before: a failed load must not be remembered as the final answer.
    await expect(loadNamePatterns()).resolves.toBeTypeOf('function');
  });
});
