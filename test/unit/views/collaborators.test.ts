/*
 * Checks that collaborators hands over only the named fields of a source object and reads them at
 * access time, so it can be called before they are assigned.
 */
import { describe, expect, it } from 'vitest';
import { collaborators } from '../../../src/views/collaborators';

describe('collaborators', () => {
  it('holds only the named fields, each read from the source when used', () => {
    const view: { first?: { name: string }; second?: { name: string }; hidden: string } = { hidden: 'secret' };
    const handed = collaborators(view, 'first', 'second');
    // Built before the fields are set, as modules that call each other are.
    view.first = { name: 'catalogue' };
    view.second = { name: 'site entry' };
    expect(handed.first?.name).toBe('catalogue');
    expect(handed.second?.name).toBe('site entry');
    expect(Object.keys(handed)).toEqual(['first', 'second']);
    // The in check covers inherited names too, not just own keys.
    expect('hidden' in handed).toBe(false);
  });
});
