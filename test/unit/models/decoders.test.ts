import { describe, expect, it } from 'vitest';
import {
  choiceEntries,
  entriesOf,
  fieldText,
  gatewayPage,
  isFields,
  lastDownloadPath,
  member,
  nonBlankText,
  parseJson,
  recordsOf,
  replyMessage,
  savedReservationId,
  splitItemKey,
} from '../../../src/models/decoders';

/**
 * Mixes markup, a text direction override, non-ASCII letters and a null character. The readers
 * that accept it return it unchanged, so a text they return must not be taken for escaped markup.
 */
const HOSTILE = '<img src=x onerror="alert(1)">\u202e Ōtsuka — ​\u0000';

describe('reading object answers', () => {
  // `typeof` says "object" for null and for arrays as well, so that test alone would let both
  // through.
  it.each([
    ['an object', { a: 1 }, true],
    ['null', null, false],
    ['an array', [{ a: 1 }], false],
    ['a number', 0, false],
    ['a text', '{"a":1}', false],
    ['undefined', undefined, false],
  ])('tells whether %s is an object', (_name, value, expected) => {
    expect(isFields(value)).toBe(expected);
  });

  // A null member stays null, which keeps it apart from a missing one. The array and the text give
  // undefined although JavaScript itself would find `[7][0]` and `'id'.length`.
  it.each([
    [{ id: 7 }, 'id', 7],
    [{ id: null }, 'id', null],
    [{}, 'id', undefined],
    [[7], '0', undefined],
    ['id', 'length', undefined],
    [null, 'id', undefined],
  ])('reads member %j.%s', (answer, name, expected) => {
    expect(member(answer, name)).toBe(expected);
  });
});

describe('record lists', () => {
  // An empty list and a missing list differ: the first gives `[]`, the second undefined, so a
  // caller can tell "no records" from an answer of the wrong shape.
  it.each([
    ['the object entries of the list', { L: [{ a: 1 }, { b: HOSTILE }] }, [{ a: 1 }, { b: HOSTILE }]],
    ['entries that are no objects left out', { L: [null, 3, 'x', [1], { a: 1 }] }, [{ a: 1 }]],
    ['an empty list', { L: [] }, []],
    ['no list: the member missing', { M: [{ a: 1 }] }, undefined],
    ['no list: the member an object', { L: { 0: { a: 1 } } }, undefined],
    ['no list: the member a text', { L: '[{"a":1}]' }, undefined],
    ['no list: the answer an array', [{ L: [] }], undefined],
    ['no list: the answer 0', 0, undefined],
  ])('%s', (_name, answer, expected) => {
    expect(recordsOf(answer, 'L')).toEqual(expected);
  });

  // Here an answer that is no array gives an empty list, where `recordsOf` gives undefined.
  it.each([
    [[{ id: 1 }, null, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    [{ id: 1 }, []],
    [0, []],
    [undefined, []],
  ])('takes the object entries of the array answer %j', (answer, expected) => {
    expect(entriesOf(answer)).toEqual(expected);
  });

  it('reads choice entries with their names as shown, whatever their types', () => {
    // Seven entries go in and five come out: the text and the null are dropped, while objects
    // lacking an id or a name stay. Ids keep their type (3 and '4'), names become texts (12 gives
    // '12').
    const answer = [
      { id: 3, countryName: 'Tarsia' },
      { id: '4', countryName: HOSTILE },
      { id: 5, countryName: 12 },
      { id: 6 },
      { countryName: null },
      'Velmora',
      null,
    ];
    expect(choiceEntries(answer, 'countryName')).toEqual([
      { id: 3, name: 'Tarsia' },
      { id: '4', name: HOSTILE },
      { id: 5, name: '12' },
      { id: 6, name: '' },
      { id: undefined, name: '' },
    ]);
    expect(choiceEntries({ 0: { id: 1 } }, 'countryName')).toEqual([]);
  });
});

describe('field texts', () => {
  // Objects and arrays give an empty text, not the '[object Object]' or 'a,b' that `String()`
  // would make of them.
  it.each([
    ['Sigiriya', 'Sigiriya'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a', 'b'], ''],
    [HOSTILE, HOSTILE],
  ])('reads %j as the text %j', (value, asText) => {
    expect(fieldText(value)).toBe(asText);
  });

  // The number 7 is refused here, although `fieldText` would turn a number into its text.
  it.each([
    ['Thank you', 'Thank you'],
    ['  ', undefined],
    ['', undefined],
    [7, undefined],
    [null, undefined],
  ])('takes %j as a text with content: %j', (value, expected) => {
    expect(nonBlankText(value)).toBe(expected);
  });

  it.each([
    [{ message: 'Sent' }, 'Sent'],
    [{ message: ' ' }, undefined],
    [{ message: ['Sent'] }, undefined],
    [{}, undefined],
    ['Sent', undefined],
    [null, undefined],
  ])('reads the feedback message of %j', (part, expected) => {
    expect(replyMessage(part)).toBe(expected);
  });
});

describe('item keys', () => {
  // The first star divides the key, so any later one belongs to the id. Without a star the whole
  // key is the code.
  it.each([
    ['A12*7', 'A12', '7'],
    ['K*9*2', 'K', '9*2'],
    ['NOID', 'NOID', ''],
    ['*', '', ''],
  ])('splits %s into code and id', (key, code, id) => {
    expect(splitItemKey(key)).toEqual({ code, id });
  });
});

describe('service answers', () => {
  // The last entry alone decides: with 'a.zip' followed by null the result is undefined, with no
  // step back to the earlier path.
  it.each([
    ['the last entry', { DownloadResult: [{ download_path: 'a.zip' }, { download_path: 'site/b.zip' }] }, 'site/b.zip'],
    ['an empty path', { DownloadResult: [{ download_path: '' }] }, undefined],
    ['a path that is no text', { DownloadResult: [{ download_path: 12 }] }, undefined],
    ['the last entry no object', { DownloadResult: [{ download_path: 'a.zip' }, null] }, undefined],
    ['an empty list', { DownloadResult: [] }, undefined],
    ['the list missing', {}, undefined],
    ['the list an object', { DownloadResult: { download_path: 'a.zip' } }, undefined],
    ['the answer 0', 0, undefined],
  ])('reads the download path: %s', (_name, answer, expected) => {
    expect(lastDownloadPath(answer)).toBe(expected);
  });

  it.each([
    // In the JSON type the service gave it.
    [{ id: 41 }, 41],
    [{ id: '41' }, '41'],
    [{ id: ' ' }, undefined],
    [{ id: Number.NaN }, undefined],
    [{ id: Infinity }, undefined],
    [{ id: null }, undefined],
    [{ id: [41] }, undefined],
    [{}, undefined],
    [[{ id: 41 }], undefined],
    [41, undefined],
  ])('reads the saved reservation id of %j', (answer, expected) => {
    expect(savedReservationId(answer)).toBe(expected);
  });

  // A `responseData` object is enough for a result, so `paymentPageUrl` may still be undefined and
  // needs its own check. `reqid` keeps the type it came with.
  it.each([
    [{ responseData: { paymentPageUrl: 'https://pay.test/p', reqid: 'R1' } }, { paymentPageUrl: 'https://pay.test/p', reqid: 'R1' }],
    [{ responseData: { reqid: 9 } }, { paymentPageUrl: undefined, reqid: 9 }],
    [{ responseData: null }, undefined],
    [{ responseData: 'https://pay.test/p' }, undefined],
    [{ responseData: [{ reqid: 'R1' }] }, undefined],
    [{}, undefined],
    [0, undefined],
  ])('reads the gateway page of %j', (answer, expected) => {
    expect(gatewayPage(answer)).toEqual(expected);
  });
});

describe('JSON texts', () => {
  // The text '0' decodes to the falsy number 0, so a failed decode has to be recognised by
  // undefined and not by a falsy result.
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['0', 0],
    ['"x"', 'x'],
    ['{"a":', undefined],
    ['', undefined],
    [HOSTILE, undefined],
  ])('decodes %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });
});
