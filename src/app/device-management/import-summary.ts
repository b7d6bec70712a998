import { UNREACHABLE_MESSAGE } from '../core/request-failure';

/** What became of the entries of one import run, each IMEI in the order it was settled. */
export interface ImportTally {
  added: number;
  /** Listed before the run; left as they were (starred when marked). */
  readonly already: string[];
  /** Parts of the text that are not 12 digits, optionally starred once. */
  readonly rejected: readonly string[];
  readonly notFound: string[];
  readonly refused: string[];
  readonly overLimit: string[];
  readonly unreachable: string[];
}

/** A summary names this many entries of a kind; a pasted list may hold thousands. */
const NAMED = 10;

export const IMPORT_SUMMARY_TITLE = 'Import summary';

export const LIMIT_MESSAGE =
  'Please note, that not all devices have been added, due to maximum devices number restriction ' +
  'set on free version. Please register and log in to import more.';
export const NOT_FOUND_REASON =
  'These devices cannot be found, recognized as BOREALIFT systems, accessed from your account or ' +
  'are disabled.';

/** An empty tally for a run over a text whose rejected parts are given. */
export function emptyTally(rejected: readonly string[] = []): ImportTally {
  return {
    added: 0,
    already: [],
    rejected,
    notFound: [],
    refused: [],
    overLimit: [],
    unreachable: [],
  };
}

function names(entries: readonly string[]): string {
  const shown = entries.slice(0, NAMED).join(', ');
  return entries.length > NAMED ? `${shown} and ${entries.length - NAMED} more` : shown;
}

/**
 * The closing summary of an import, its one dialog: how many were added, which were on the
 * dashboard already, which were skipped, grouped by why, and then what the reasons mean.
 */
export function importSummary(tally: ImportTally): string {
  const lines = [tally.added === 0 ? 'No device added.' : `Added: ${tally.added}.`];
  if (tally.already.length > 0) {
    lines.push(`Already on the dashboard: ${names(tally.already)}.`);
  }
  const reasons: [string, readonly string[]][] = [
    ['not 12 digits', tally.rejected],
    ['not found', tally.notFound],
    ['refused by the server', tally.refused],
    ['over the limit', tally.overLimit],
    ['could not be looked up', tally.unreachable],
  ];
  const skipped = reasons.filter(([, entries]) => entries.length > 0);
  if (skipped.length > 0) {
    lines.push('Skipped:', ...skipped.map(([why, entries]) => `${why}: ${names(entries)}`));
  }
  const notes = [
    tally.notFound.length > 0 && NOT_FOUND_REASON,
    tally.unreachable.length > 0 && UNREACHABLE_MESSAGE,
    tally.overLimit.length > 0 && LIMIT_MESSAGE,
  ].filter((note) => note !== false);
  return [lines.join('\n'), ...notes].join('\n\n');
}
