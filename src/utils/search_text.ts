// Search that finds what the screen shows: case and Vietnamese diacritics do not matter.

/** Lower case without diacritics; "Đ"/"đ" as "d". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
}

/** Folds each item's texts once, so a keystroke only compares. */
export function foldedIndex<T>(
  items: readonly T[],
  texts: (item: T) => readonly string[],
): (needle: string) => T[] {
  const folded = items.map((item) => texts(item).map(foldText).join('\n'));
  return (needle: string) => {
    const n = foldText(needle);
    if (n === '') return [...items];
    const out: T[] = [];
    for (let i = 0; i < items.length; i++) if (folded[i].includes(n)) out.push(items[i]);
    return out;
  };
}
