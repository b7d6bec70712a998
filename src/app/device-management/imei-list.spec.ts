/*
 * Checks the list parser, the list writer and the single IMEI test as pure functions on literal
 * texts. The parser is held to order, duplicates, stars and dropped parts; the writer is checked
 * by exact text and by reading its output back. The single IMEI test is stricter, refusing the
 * surrounding blanks that the parser takes as separators.
 */
import { formatImeiList, isImei, parseImeiList } from './imei-list';

const A = '350000000001';
const B = '350000000002';
const C = '360000000004';

describe('parseImeiList', () => {
  it.each([
    ['one per line', `${A}\n${B}\n${C}`, [A, B, C], []],
    ['Windows line ends', `${A}\r\n${B}\r\n`, [A, B], []],
    ['commas', `${A},${B},${C}`, [A, B, C], []],
    ['semicolons', `${A};${B};${C}`, [A, B, C], []],
    ['tabs and spaces', `${A}\t${B}   ${C}`, [A, B, C], []],
    ['runs of mixed separators', ` ;,\n${A} ,; \t\n${B};;,,${C}\n\n`, [A, B, C], []],
    ['the export format', `${A},\n${B}*`, [A, B], [B]],
    [
      'a star before a comma, a semicolon, a trailing word',
      `${A}*, ${B}; ${C} crane`,
      [A, B, C],
      [A],
    ],
    ['two stars', `${A}** ${B}`, [B], []],
    ['a star in front', `*${A} ${B}`, [B], []],
    ['a star alone', `${A} * ${B}`, [A, B], []],
    ['the same IMEI with and without a star', `${A} ${B} ${A}*`, [A, B], [A]],
    ['the starred one first', `${A}* ${A}`, [A], [A]],
    ['eleven and thirteen digits', '35000000000 3500000000012', [], []],
    ['a fifteen-digit number', '350000000001234', [], []],
    ['letters and digits glued', `${A}x x${B} IMEI:${C}`, [], []],
    ['other separators are not separators', `${A}|${B} ${A}/${B}`, [], []],
    ['non-ASCII digits', '３５００００００００１', [], []],
    ['nothing at all', '', [], []],
    ['only separators', ' ,;\n\t', [], []],
  ])('%s', (_, text, imeis, favorites) => {
    const list = parseImeiList(text);
    expect(list.imeis).toEqual(imeis);
    // Spreading the set into an array makes the comparison cover the insertion order as well as
    // the members.
    expect([...list.favorites]).toEqual(favorites);
  });

  // The blanks at both ends split off empty parts, which must not be listed. The second "crane" is
  // dropped as a repeat, and the third IMEI is missing because it was accepted.
  it('keeps the parts it drops, each once, for the summary', () => {
    expect(parseImeiList(` crane,${A}** crane;*${B} ${C}\n12345 `).rejected).toEqual([
      'crane',
      `${A}**`,
      `*${B}`,
      '12345',
    ]);
  });

  it('reads thousands of entries, each repeated, in the order they first appear', () => {
    const all = Array.from({ length: 5000 }, (_, i) => String(350000000000 + i));
    // Every seventh entry is starred in the first half, and the second half repeats all of them
    // without stars; a plain repeat must neither add an IMEI nor take a star away.
    const text = [...all.map((imei, i) => (i % 7 === 0 ? `${imei}*` : imei)), ...all].join(';\n');
    const list = parseImeiList(`noise ${text} trailing words`);
    expect(list.imeis).toEqual(all);
    // Indexes 0, 7, 14 up to 4998 carry a star: 4998 / 7 is 714, and counting index 0 makes 715,
    // which is 5000 / 7 rounded up.
    expect(list.favorites.size).toBe(Math.ceil(5000 / 7));
    expect(list.favorites.has(all[7])).toBe(true);
    expect(list.favorites.has(all[8])).toBe(false);
  });

  // The last input would turn into a valid IMEI if it were converted to text. It must still give
  // an empty list, since the parser accepts strings alone.
  it.each([[null], [undefined], [42], [{ toString: () => A }]])(
    'reads %j as an empty list instead of throwing',
    (input) => {
      expect(parseImeiList(input).imeis).toEqual([]);
    },
  );
});

describe('formatImeiList', () => {
  it('writes entries separated by a comma and a line break, favourites starred, and reads back', () => {
    const entries = [
      { imei: A, favorite: false },
      { imei: B, favorite: true },
      { imei: C, favorite: true },
    ];
    const text = formatImeiList(entries);
    expect(text).toBe(`${A},\n${B}*,\n${C}*`);
    const list = parseImeiList(text);
    expect(list.imeis).toEqual([A, B, C]);
    expect([...list.favorites]).toEqual([B, C]);
  });

  it('writes nothing for an empty fleet', () => {
    expect(formatImeiList([])).toBe('');
  });
});

describe('isImei', () => {
  it.each([
    [A, true],
    ['35000000000', false],
    [`${A} `, false],
    [` ${A}`, false],
    [`${A}\n`, false],
    ['3500 0000 0001', false],
    ['350000000001234', false],
    ['35000000000a', false],
    ['', false],
    [null, false],
  ])('%j: %s', (text, expected) => {
    // The row with a trailing line break matters because some regular expression dialects let `$`
    // match before it; in JavaScript, without the `m` flag, it does not.
    expect(isImei(text)).toBe(expected);
  });
});
