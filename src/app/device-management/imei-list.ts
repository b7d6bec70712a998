/** One device of an IMEI list text; a favourite is written with a trailing "*". */
export interface ImeiListEntry {
  readonly imei: string;
  readonly favorite: boolean;
}

/** What an IMEI list text holds: each IMEI once, and which of them carried "*". */
export interface ImeiList {
  /** Distinct IMEIs in the order they first appear. */
  readonly imeis: string[];
  /** IMEIs that carried "*" in any of their occurrences. */
  readonly favorites: Set<string>;
  /** The parts that are not an IMEI, each once, in the order they first appear. */
  readonly rejected: string[];
}

/** Any run of commas, semicolons and white space, so one-per-line and CSV-like lists read alike. */
const SEPARATOR = /[,;\s]+/;
/** Twelve ASCII digits, optionally one star; `\d` without the `u` flag matches 0-9 only. */
const ENTRY = /^(\d{12})(\*?)$/;

/** The rule a single typed or pasted IMEI must follow: 12 digits and nothing else. */
export const IMEI_PATTERN = /^\d{12}$/;

/** Whether the text is exactly one IMEI, without blanks or separators. */
export function isImei(text: unknown): text is string {
  return typeof text === 'string' && IMEI_PATTERN.test(text);
}

/**
 * Reads a pasted or typed list. Parts that are not an IMEI, optionally starred once, are dropped
 * without a word; nothing the user pastes makes this throw.
 */
export function parseImeiList(text: unknown): ImeiList {
  const imeis: string[] = [];
  const seen = new Set<string>();
  const favorites = new Set<string>();
  const rejected = new Set<string>();
  if (typeof text !== 'string') {
    return { imeis, favorites, rejected: [] };
  }
  for (const part of text.split(SEPARATOR)) {
    const entry = ENTRY.exec(part);
    if (entry === null) {
      if (part !== '') {
        rejected.add(part);
      }
      continue;
    }
    const [, imei, star] = entry;
    if (!seen.has(imei)) {
      seen.add(imei);
      imeis.push(imei);
    }
    if (star) {
      favorites.add(imei);
    }
  }
  return { imeis, favorites, rejected: [...rejected] };
}

/** Writes a list the way `parseImeiList` reads it back, favourites included. */
export function formatImeiList(entries: Iterable<ImeiListEntry>): string {
  return Array.from(entries, ({ imei, favorite }) => (favorite ? `${imei}*` : imei)).join(',\n');
}
