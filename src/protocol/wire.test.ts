/*
 * Checks the pure functions that turn requests into form-encoded text and answer bytes into
 * strings, without a browser or a network. The cases go from encoding to charset choice and
 * decoding, then to the key order of JSON text and the text form of single values. The functions
 * share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  charsetOf,
  decodeBody,
  decodeLatin1,
  formEncode,
  formEncodeQuery,
  textOf,
  topLevelKeyOrder,
} from './wire';

describe('form encoding', () => {
  // The encoder walks the text by code point, so the emoji reaches UTF-8 as one character and
  // gives four bytes. Taken as two surrogate halves it would give replacement characters instead.
  it.each([
    ['unreserved characters stay', 'Az09-._~', 'Az09-._~'],
    ['space becomes plus', 'a b', 'a+b'],
    ['comma and reserved bytes are upper-case %XX', 'gps,groupcode*+&=/', 'gps%2Cgroupcode%2A%2B%26%3D%2F'],
    ['non-ASCII letters as their UTF-8 bytes', 'ố', '%E1%BB%91'],
    ['characters outside the BMP', '😀', '%F0%9F%98%80'],
  ])('%s', (_, input, expected) => {
    expect(formEncode(input)).toBe(expected);
  });

  it('keeps the given order of names and values', () => {
    expect(
      formEncodeQuery([
        ['tsid', 'A_B'],
        ['fromdate', '1'],
        ['todate', '2'],
      ]),
    ).toBe('tsid=A_B&fromdate=1&todate=2');
  });
});

describe('answer decoding', () => {
  const bytes = new Uint8Array([0x22, 0xc3, 0xa1, 0x80, 0x9f, 0xff, 0x22]);

  // Latin-1 is read in Chromium (wire.chromium.test.ts): Node's TextDecoder cannot show its fault.
  it('reads by the named charset, quoted or not, in any case', () => {
    const text = new TextEncoder().encode('"Trạm số 1"');
    expect(decodeBody('application/json; charset=utf-8', text)).toBe('"Trạm số 1"');
    expect(decodeBody('application/json;Charset="UTF-8"', text)).toBe('"Trạm số 1"');
  });

  it('reads Latin-1 one code point per byte across the 32 KiB pieces it is decoded in', () => {
    // The length makes pieces of 32768, 32768 and 1 bytes, so both seams and a short last piece
    // are covered. As 7 and 256 share no factor, each run of 256 bytes holds every byte value
    // once.
    const bytes = Uint8Array.from({ length: 2 * 0x8000 + 1 }, (_, i) => (i * 7) % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(bytes.length);
    expect(Uint8Array.from(text, (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  // What stands before the first semicolon is the media type, so a lone "charset=utf-8" names no
  // charset. The last case is trimmed, unquoted and trimmed again.
  it.each<[string | undefined, string | undefined]>([
    ['text/plain; format=flowed; charset=utf-16le', 'utf-16le'],
    ['text/plain; charset=', undefined],
    [undefined, undefined],
    ['', undefined],
    ['charset=utf-8', undefined],
    ['text/plain; flowed; Charset = " UTF-8 "', 'utf-8'],
  ])('finds the charset parameter only: %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('fails on a charset it does not know', () => {
    // TextDecoder's constructor throws on an unknown label; fatal: false only softens malformed
    // bytes.
    expect(() => decodeBody('text/plain; charset=no-such-set', bytes)).toThrow();
  });
});

describe('top-level key order', () => {
  it('keeps the order of the text, numeric keys included, and skips nested keys and strings', () => {
    const text = '{"20":[{"tsid":"x","a":"}{,\\"q\\""}],"3":[],"ST-1":{"k":1}, "1" : []}';
    // Shows the reordering that makes scanning the text necessary: integer-like keys come first,
    // in ascending order.
    expect(Object.keys(JSON.parse(text))).toEqual(['1', '3', '20', 'ST-1']);
    expect(topLevelKeyOrder(text)).toEqual(['20', '3', 'ST-1', '1']);
  });

  it.each([
    ['a key with an escaped quote', '{"a\\"b":1,"9":2}', ['a"b', '9']],
    ['string values that look like keys', '{"k":"x\\",\\"y","2":"z"}', ['k', '2']],
    ['a top-level array', '["S1",{"a":1},"S2"]', []],
    ['a key given twice', '{"1":1,"1":2}', ['1']],
  ])('%s', (_name, text, keys) => {
    expect(topLevelKeyOrder(text)).toEqual(keys);
  });
});

describe('the text form of a value', () => {
  it.each([
    ['a string unchanged', 'S-01', 'S-01'],
    ['a number in decimal', 12.5, '12.5'],
    ['null', null, 'null'],
    ['nothing', undefined, 'null'],
    ['an object as JSON', { a: [1] }, '{"a":[1]}'],
    ['a boolean', true, 'true'],
  ])('%s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
