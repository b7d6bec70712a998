/*
 * Pins the exact message for an empty device list, by filter, search text and a flag for
 * favourites.
 */
import { noMatchMessage } from './no-match-message';

describe('noMatchMessage', () => {
  // With the flag false, the favourites filter gives the same hint with or without a search. An
  // empty search reads like none: the amber case says "right now" and quotes no text.
  it.each([
    [
      'favorite',
      null,
      false,
      'No favourites yet: star a device with "Add to favorites" in its menu.',
    ],
    [
      'favorite',
      'abc',
      false,
      'No favourites yet: star a device with "Add to favorites" in its menu.',
    ],
    ['favorite', 'abc', true, "No favourite matches 'abc'"],
    ['all', 'abc', false, "No device matches 'abc'"],
    ['red', 'abc', true, "No device with a red alert matches 'abc'"],
    ['red', null, true, 'No device with a red alert right now'],
    ['yellow', '', false, 'No device with an amber alert right now'],
  ] as const)('%s, search %j, favourites %s: "%s"', (filter, search, favorites, message) => {
    expect(noMatchMessage(filter, search, favorites)).toBe(message);
  });
});
