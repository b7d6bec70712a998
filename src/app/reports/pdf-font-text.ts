/**
 * The PDF writer's standard fonts hold the Windows-1252 characters only, and it writes any other
 * character as the wrong one ("Łódź" comes out "Aódz", "東京" as "gqN¬"). No font with the other
 * scripts ships with the application (one with the CJK ideographs alone weighs megabytes), so the
 * document spells names the way a Latin keyboard would: letters with marks without the mark,
 * Cyrillic and Greek in the Latin letters of the passport standard (ICAO Doc 9303), and "?" for a
 * character of a script that has no such spelling. Digits, and so the IMEI, are never touched.
 */

/** The characters of Windows-1252 above Latin-1's, which the standard fonts also hold. */
const WINDOWS_1252_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** Latin letters that carry no separable mark, and punctuation beyond Windows-1252. */
const LATIN_SPELLINGS: Readonly<Record<string, string>> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ŀ: 'L',
  ŀ: 'l',
  Ŋ: 'N',
  ŋ: 'n',
  Ŧ: 'T',
  ŧ: 't',
  ĸ: 'k',
  ſ: 's',
  Ə: 'E',
  ə: 'e',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2212': '-',
  '\u2032': "'",
  '\u2033': '"',
};

/**
 * Lower-case Cyrillic and Greek letters, without their marks, in Latin letters (ICAO Doc 9303);
 * "" drops the sign.
 */
const SCRIPT_SPELLINGS: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  ґ: 'g',
  д: 'd',
  ђ: 'd',
  е: 'e',
  є: 'ie',
  ж: 'zh',
  з: 'z',
  ѕ: 'dz',
  и: 'i',
  і: 'i',
  ј: 'j',
  к: 'k',
  л: 'l',
  љ: 'lj',
  м: 'm',
  н: 'n',
  њ: 'nj',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  ћ: 'c',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  џ: 'dz',
  ш: 'sh',
  щ: 'shch',
  ъ: 'ie',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'iu',
  я: 'ia',
  α: 'a',
  β: 'v',
  γ: 'g',
  δ: 'd',
  ε: 'e',
  ζ: 'z',
  η: 'i',
  θ: 'th',
  ι: 'i',
  κ: 'k',
  λ: 'l',
  μ: 'm',
  ν: 'n',
  ξ: 'x',
  ο: 'o',
  π: 'p',
  ρ: 'r',
  σ: 's',
  ς: 's',
  τ: 't',
  υ: 'y',
  φ: 'f',
  χ: 'ch',
  ψ: 'ps',
  ω: 'o',
};

const MARKS = /\p{M}/gu;
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff]/;
const WIDE_SPACE = /[\u2000-\u200a\u202f\u205f\u3000]/;

function inStandardFonts(character: string): boolean {
  const code = character.charCodeAt(0);
  if (character.length === 1 && (code <= 0x7e || code >= 0xa0) && code <= 0xff) {
    return code >= 0x20 || character === '\n' || character === '\t';
  }
  return WINDOWS_1252_EXTRAS.has(character);
}

function spelling(character: string): string {
  if (inStandardFonts(character)) {
    return character;
  }
  const latin = LATIN_SPELLINGS[character];
  if (latin !== undefined) {
    return latin;
  }
  if (INVISIBLE.test(character)) {
    return '';
  }
  if (WIDE_SPACE.test(character)) {
    return ' ';
  }
  const lower = character.toLowerCase();
  const script = SCRIPT_SPELLINGS[lower.normalize('NFD').replace(MARKS, '')];
  if (script !== undefined) {
    return lower === character ? script : script.charAt(0).toUpperCase() + script.slice(1);
  }
  // A letter with marks ("ő", "ș") without them, a ligature or a wide form in its plain letters.
  const plain = character.normalize('NFKD').replace(MARKS, '');
  return plain !== '' && [...plain].every(inStandardFonts) ? plain : '?';
}

/** The text as the PDF writer's standard fonts can show it. */
export function standardFontText(text: string): string {
  let shown = '';
  for (const character of text) {
    shown += spelling(character);
  }
  return shown;
}
