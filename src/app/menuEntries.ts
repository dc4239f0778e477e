/*
 * Defines the side menu's entries in a general and a personal list, and decides from an entry's
 * index and the login state what a tap on it does. The index is the key that ties an entry to its
 * screen in `SCREEN_OF_INDEX`.
 */
import type { IconName } from '../ui/Icon';

import type { RootStackParamList } from './routes';

export type { IconName };

export interface MenuEntry {
  label: string;
  icon: IconName;
  /**
   * A key, not a position: "Youtube" stands fourth in its list but has 11. It must be unique
   * across both lists.
   */
  index: number;
}

export const LOGOUT_INDEX = 999;

export const GENERAL_ENTRIES: readonly MenuEntry[] = [
  { label: 'Agenda', icon: 'event', index: 0 },
  { label: 'Nieuws', icon: 'announcement', index: 1 },
  { label: 'Wachtlijst', icon: 'access-time', index: 2 },
  { label: 'Youtube', icon: 'tv', index: 11 },
  { label: 'Privacy', icon: 'person', index: 3 },
  { label: 'Info / FAQ', icon: 'info', index: 9 },
  { label: 'Contact', icon: 'phone', index: 10 },
];

export const PERSONAL_ENTRIES: readonly MenuEntry[] = [
  { label: 'Berichten', icon: 'mail', index: 8 },
  { label: 'Pianoles', icon: 'music-note', index: 4 },
  { label: 'Huiswerk', icon: 'home', index: 6 },
  { label: 'Voortgang', icon: 'create', index: 5 },
  { label: 'Vraag stellen', icon: 'question-answer', index: 7 },
  { label: 'Uitloggen', icon: 'person-pin', index: LOGOUT_INDEX },
];

const PERSONAL_INDEXES = new Set(PERSONAL_ENTRIES.map((entry) => entry.index));

/** The screen each entry opens, by entry index. */
export const SCREEN_OF_INDEX: Readonly<Partial<Record<number, keyof RootStackParamList>>> = {
  0: 'IAgenda',
  1: 'INews',
  2: 'IWachtlijst',
  11: 'Youtube',
  3: 'IPrivacy',
  9: 'IInfo',
  10: 'IContact',
  4: 'IPianoles',
  5: 'IVoortgang',
  6: 'IHuiswerk',
  8: 'IBerichten',
  7: 'IVragen',
};

export type MenuTarget = { kind: 'screen'; route: keyof RootStackParamList } | { kind: 'logout' };

/** What tapping an entry does, fixed when the menu is shown. */
export function menuTarget(index: number, loggedIn: boolean): MenuTarget {
  // Has to come first: 999 counts as a personal index but has no screen, so while logged in it
  // would otherwise fall through to `ILogin`.
  if (index === LOGOUT_INDEX)
    return loggedIn ? { kind: 'logout' } : { kind: 'screen', route: 'ILogin' };
  const personal = PERSONAL_INDEXES.has(index);
  const isGeneral = GENERAL_ENTRIES.some((entry) => entry.index === index);
  if (!personal && !isGeneral) return { kind: 'screen', route: 'ILogin' };
  if (personal && !loggedIn) return { kind: 'screen', route: 'ILogin' };
  // The fallback catches an entry that is listed above but has no screen in the table.
  return { kind: 'screen', route: SCREEN_OF_INDEX[index] ?? 'ILogin' };
}

export function personalHeading(loggedIn: boolean, currentFn: string | null): string {
  return loggedIn ? 'Persoonlijk (' + String(currentFn) + ')' : 'Persoonlijk (inlog nodig)';
}
