import { describe, expect, it } from 'vitest';
import { answered } from '../../../src/models/answered';
import { recordsOf } from '../../../src/models/decoders';

describe('answered', () => {
  const sites = (answer: unknown) => recordsOf(answer, 'Sites');
  it.each([
    ['no answer', undefined, { kind: 'none' }],
    ['the service\'s 0', 0, { kind: 'noData' }],
    ['an answer without the records', { Other: [] }, { kind: 'noData' }],
    ['a sign-in page decoded as text', '<html>', { kind: 'noData' }],
    ['records', { Sites: [{ SiteCode: 'É1' }, 'skipped'] }, { kind: 'ok', value: [{ SiteCode: 'É1' }] }],
    ['no records at all', { Sites: [] }, { kind: 'ok', value: [] }],
  ])('%s', (_name, answer, expected) => {
    expect(answered(answer, sites)).toEqual(expected);
  });
});
