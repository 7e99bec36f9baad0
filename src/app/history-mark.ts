// What the app keeps in the browser's history. History holds at most two
// entries of ours: the home screen, and one entry standing for "some other
// screen", which carries where the user is on it, so that a reload there
// (or a tab the browser put away and restored) can offer that place back
// on the home screen. The home entry keeps such an offer until the user
// leaves home.
import type { Place, ScreenName } from '../ui/screen.ts';
import { SCREENS } from '../ui/screen.ts';

export type HistoryMark = { zelvora: 'home'; offer?: Place } | { zelvora: 'away'; place?: Place };

// A title is kept only this long: it names the place in one line, and
// history entries have a size limit.
const TITLE_CHARS = 300;

export function placeMark(place: Place): Place {
  const kept: Place = { screen: place.screen };
  if (place.title !== undefined) kept.title = place.title.slice(0, TITLE_CHARS);
  if (place.page !== undefined) kept.page = place.page;
  return kept;
}

// The place a history entry holds, read with care: it may come from an
// older build of the app, or have been changed by hand.
export function readPlace(value: unknown): Place | null {
  if (typeof value !== 'object' || value === null) return null;
  const { screen, title, page } = value as Record<string, unknown>;
  if (!SCREENS.includes(screen as ScreenName) || screen === 'index') return null;
  const place: Place = { screen: screen as ScreenName };
  if (typeof title === 'string') place.title = title.slice(0, TITLE_CHARS);
  if (typeof page === 'number' && Number.isInteger(page) && page >= 1) place.page = page;
  return place;
}

// Where a reload left the user, to offer on the home screen: the place of
// the "away" entry reloaded, or the offer the home entry still keeps.
export function placeLeft(state: unknown = history.state): Place | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = state as Record<string, unknown>;
  if (mark.zelvora === 'away') return readPlace(mark.place);
  if (mark.zelvora === 'home') return readPlace(mark.offer);
  return null;
}
