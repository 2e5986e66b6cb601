/*
 * Checks the folding of case and Vietnamese diacritics, then a search built on it, whose results
 * are compared as row objects in their listed order.
 */
import { describe, expect, it } from 'vitest';
import { foldedIndex, foldText } from './search_text';

describe('search text', () => {
  it.each([
    ['NHÀ MÁY', 'nha may'],
    ['Phân bón', 'phan bon'],
    ['Đốt rác Đà Nẵng', 'dot rac da nang'],
    ['ABC', 'abc'],
  ])('folds %s to %s', (text, folded) => expect(foldText(text)).toBe(folded));

  // Row 1 is found by "abc" through `name` and by "phan bon" through `nameVi`, so both texts must
  // be indexed.
  const rows = [
    { name: 'Xi măng Quảng Yên', nameVi: 'Nhà máy Xi măng Quảng Yên' },
    { name: 'ABC', nameVi: 'Nhà máy Phân bón U Minh' },
  ];
  const find = foldedIndex(rows, (r) => [r.name, r.nameVi]);
  it.each([
    ['nha may', [0, 1]],
    ['NHÀ MÁY', [0, 1]],
    ['phan bon', [1]],
    ['abc', [1]],
    ['quang yen', [0]],
    ['nhiet dien', []],
    ['', [0, 1]],
  ])('"%s" finds rows %j', (needle, found) => expect(find(needle)).toEqual(found.map((i) => rows[i])));
});
