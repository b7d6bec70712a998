/*
 * Compares the whole text importSummary returns for a tally, so the wording, the fixed order of
 * the reasons and the blank lines between the closing notes are all pinned. Three rows fill in
 * only the part of an empty tally they are about, while one fills every list.
 */
import { UNREACHABLE_MESSAGE } from '../core/request-failure';
import { LIMIT_MESSAGE, NOT_FOUND_REASON, emptyTally, importSummary } from './import-summary';

describe('importSummary', () => {
  // Three more than a summary names: the last row expects 350000000100 to 350000000109, then "and
  // 3 more".
  const many = Array.from({ length: 13 }, (_, i) => String(350000000100 + i));

  it.each([
    ['nothing added', emptyTally(), 'No device added.'],
    ['all added', { ...emptyTally(), added: 4 }, 'Added: 4.'],
    [
      'every reason, in a fixed order',
      {
        added: 1,
        already: ['350000000001'],
        rejected: ['crane', '**350000000005'],
        notFound: ['369999999999'],
        refused: ['360000000003'],
        overLimit: ['350000000007'],
        unreachable: ['350000000008'],
      },
      'Added: 1.\nAlready on the dashboard: 350000000001.\nSkipped:\n' +
        'not 12 digits: crane, **350000000005\nnot found: 369999999999\n' +
        'refused by the server: 360000000003\nover the limit: 350000000007\n' +
        'could not be looked up: 350000000008\n\n' +
        `${NOT_FOUND_REASON}\n\n${UNREACHABLE_MESSAGE}\n\n${LIMIT_MESSAGE}`,
    ],
    [
      'a long list, named in part',
      { ...emptyTally(), notFound: many },
      `No device added.\nSkipped:\nnot found: ${many.slice(0, 10).join(', ')} and 3 more\n\n` +
        NOT_FOUND_REASON,
    ],
  ])('%s', (_case, tally, text) => {
    expect(importSummary(tally)).toBe(text);
  });
});
