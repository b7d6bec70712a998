import type { FilteringKey } from './dashboard-filtering';

/** Who the filters name in a message. */
const FILTERED: Readonly<Record<FilteringKey, string>> = {
  all: 'device',
  red: 'device with a red alert',
  yellow: 'device with an amber alert',
  favorite: 'favourite',
};

/**
 * Why a non-empty fleet shows no tile under the filter and the search: the favourites filter
 * without any favourite says how to get one; a search names its text; a colour filter says
 * that no device is in that state.
 */
export function noMatchMessage(
  filter: FilteringKey,
  search: string | null,
  hasFavorites: boolean,
): string {
  if (filter === 'favorite' && !hasFavorites) {
    return 'No favourites yet: star a device with "Add to favorites" in its menu.';
  }
  if (search !== null && search !== '') {
    return `No ${FILTERED[filter]} matches '${search}'`;
  }
  return filter === 'favorite' ? 'No favourite to show' : `No ${FILTERED[filter]} right now`;
}
