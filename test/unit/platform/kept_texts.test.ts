/*
 * Exercises small texts kept in browser storage, including a browser that denies access and one
 * that is full. Reading and removing tolerate a refusal, while writing lets the error through so
 * the caller knows the text was not kept.
 */
import { describe, expect, it } from 'vitest';
import { WebKeptTexts } from '../../../src/platform/kept/web';

/**
 * Throws when storage is fetched, not when it is used, so every operation must guard the fetch as
 * well.
 */
const refusing = (): Storage => {
  throw new DOMException('denied', 'SecurityError');
};

describe('texts kept in the browser', () => {
  it('keeps a text for the next run and forgets it when removed', () => {
    const kept = new WebKeptTexts();
    kept.write('k', 'é ✓ "x"');
    // A second instance stands for the next run: the text has to come from storage, not from the
    // first object.
    expect(new WebKeptTexts().read('k')).toBe('é ✓ "x"');
    kept.remove('k');
    expect(kept.read('k')).toBeUndefined();
  });

  it('a browser refusing storage reads as empty, and a write throws for the caller to decide', () => {
    const kept = new WebKeptTexts(refusing);
    expect(kept.read('k')).toBeUndefined();
    expect(() => kept.remove('k')).not.toThrow();
    expect(() => kept.write('k', 'v')).toThrow();
  });

  it('a write that does not fit throws', () => {
    const full = { setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    expect(() => new WebKeptTexts(() => full).write('k', 'v')).toThrow(/full/);
  });
});
