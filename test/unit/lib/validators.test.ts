import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidTelephone } from '../../../src/lib/validators';

// The published rules the checks must agree with, text for text (safe to run here only on short
// inputs: both backtrack badly on long ones). Written exactly as published, escapes and all.
/* eslint-disable no-useless-escape */
const EMAIL_RULE = /^([a-zA-Z0-9_.+-])+\@(([a-zA-Z0-9-])+\.)+([a-zA-Z0-9]{2,4})+$/;
const TELEPHONE_RULE = /^((\+[1-9]{1,4}[ \-]*)|(\([0-9]{2,3}\)[ \-]*)|([0-9]{2,4})[ \-]*)*?[0-9]{3,4}?[ \-]*[0-9]{3,4}?$/;
/* eslint-enable no-useless-escape */
const telephoneRule = (v: string) => TELEPHONE_RULE.test(v) && v.trim().length === 10 && v[0] === '0';

/** A small deterministic generator, so a failing case can be replayed. */
function randomTexts(alphabet: string, count: number, lengths: [number, number], seed: number, prefix = ''): string[] {
  let state = seed >>> 0 || 1;
  const next = () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = lengths[0] + Math.floor(next() * (lengths[1] - lengths[0] + 1));
    let text = next() < 0.5 ? prefix : '';
    for (let j = 0; j < length; j++) text += alphabet[Math.floor(next() * alphabet.length)];
    out.push(text);
  }
  return out;
}

describe('telephone check', () => {
  it.each([
    ['dddddddddd', '0771234567'],
    ['dd s ddddddd', '07 1234567'],
    ['dd ss dddddd', '07 -123456'],
    ['dd s ddd s ddd', '07-123-456'],
    ['ddd s dddddd', '077 123456'],
    ['ddd sss dddd', '077---1234'],
    ['ddd ssss ddd', '077    123'],
    ['dddd ss dddd', '0771  1234'],
    ['dddd sss ddd', '0771 - 123'],
    ['ddddd s dddd', '07712-3456'],
    ['ddddd ss ddd', '07712 -345'],
    ['dddddd s ddd', '077123 456'],
    ['dd + seven digits, the first not 0', '07+1234567'],
  ])('admits %s (%s)', (_shape, value) => {
    expect(isValidTelephone(value)).toBe(true);
  });

  it.each([
    ['four digits, a blank, five digits', '0771 23456'],
    ['dd-dd-dddd', '07-12-3456'],
    ['longer than ten', '077 1234567'],
    ['shorter than ten', '077123456'],
    ['a country code in front', '+94771234567'],
    ['a country code with a blank', '+94 7712345'],
    ['not beginning with 0', '1771234567'],
    ['dd + a 0', '07+0234567'],
    ['a trailing blank', '077123456 '],
    ['a leading blank', ' 077123456'],
    ['blanks around ten digits', ' 0771234567 '],
    ['a tab as separator', '077\t123456'],
    ['an area code in brackets', '(07)123456'],
    ['letters', '077abc4567'],
    ['other digits than 0-9', '077١٢٣٤٥٦٧'],
    ['empty', ''],
  ])('refuses %s (%j)', (_case, value) => {
    expect(isValidTelephone(value)).toBe(false);
  });

  it('agrees with the published rule on random texts around ten characters', () => {
    const texts = randomTexts('0123456789012345678901 - -+()\tx', 60000, [8, 11], 7, '0');
    const disagreements = texts.filter((t) => isValidTelephone(t) !== telephoneRule(t));
    expect(disagreements).toEqual([]);
    expect(texts.filter((t) => telephoneRule(t)).length).toBeGreaterThan(20);
  });

  it('answers at once on very long inputs that make the published rule backtrack', () => {
    expect(isValidTelephone('0' + '1'.repeat(200000) + 'x')).toBe(false);
    expect(isValidTelephone('0' + ' '.repeat(200000) + '123456789')).toBe(false);
    expect(isValidTelephone('0771234567' + ' '.repeat(200000))).toBe(false);
  });
});

describe('e-mail check', () => {
  it.each([
    'a@b.co',
    'first.last+tag@example.org',
    'x_y-z@a-b.c-d.org',
    'name@sub.domain.example.museum',
    '.dot.@x.yz',
    'A9@B9.C9',
    'a@b.c1',
  ])('admits %s', (value) => {
    expect(isValidEmail(value)).toBe(true);
  });

  it.each([
    ['a last part of one character', 'a@b.c'],
    ['no point after the at sign', 'a@bco'],
    ['nothing before the at sign', '@b.co'],
    ['an empty label', 'a@.co'],
    ['two points in a row', 'a@b..co'],
    ['a hyphen in the last part', 'a@b.c-o'],
    ['two at signs', 'a@b@c.co'],
    ['a blank inside', 'a b@c.co'],
    ['a leading blank', ' a@b.co'],
    ['a trailing blank', 'a@b.co '],
    ['a trailing line break', 'a@b.co\n'],
    ['a letter outside ASCII', 'ä@b.co'],
    ['a point at the end', 'a@b.co.'],
    ['empty', ''],
  ])('refuses %s (%j)', (_case, value) => {
    expect(isValidEmail(value)).toBe(false);
  });

  it('agrees with the published rule on random short texts', () => {
    const texts = randomTexts('aZ9-_.+@!', 60000, [0, 9], 11, 'a@');
    const disagreements = texts.filter((t) => isValidEmail(t) !== EMAIL_RULE.test(t));
    expect(disagreements).toEqual([]);
    expect(texts.filter((t) => EMAIL_RULE.test(t)).length).toBeGreaterThan(50);
  });

  it('answers at once on very long inputs that make the published rule backtrack', () => {
    expect(isValidEmail('a@b.' + 'a'.repeat(200000) + '!')).toBe(false);
    expect(isValidEmail('a@' + 'a.'.repeat(100000) + 'a-')).toBe(false);
    expect(isValidEmail('a'.repeat(200000) + '@x.yz')).toBe(true);
  });
});
