/** The local store keys. Their names are part of what earlier installs left on devices. */
export const StoreKeys = {
  data: 'data',
  selectedMenue: 'selectedMenue',
  currentMenus: 'currentMenus',
  favoritFood: 'favoritFood',
  eigeneLebensmittel: 'eigeneLebensmittel',
  wochenplan: 'wochenplan',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/**
 * The keys that hold what the user made. The store gives these precedence over "data", which
 * is only a copy of a table the app can load again.
 */
export const USER_DATA_KEYS: ReadonlySet<string> = new Set<StoreKey>([
  StoreKeys.currentMenus,
  StoreKeys.favoritFood,
  StoreKeys.selectedMenue,
  StoreKeys.eigeneLebensmittel,
  StoreKeys.wochenplan,
]);

/**
 * Where the text of a value that could not be read is kept before it is replaced: the first
 * free key of `<key>.unreadable`, `<key>.unreadable.2`, `<key>.unreadable.3`, …
 */
export const RESCUE_SUFFIX = '.unreadable';

/** The n-th rescue key of a key, counting from 1. */
export function rescueKey(key: string, n: number): string {
  return n === 1 ? key + RESCUE_SUFFIX : `${key}${RESCUE_SUFFIX}.${n}`;
}

/** Whether a key holds the user's data: one of `USER_DATA_KEYS` or a rescue copy of one. */
export function isUserDataKey(key: string): boolean {
  const at = key.indexOf(RESCUE_SUFFIX);
  return USER_DATA_KEYS.has(at < 0 ? key : key.slice(0, at));
}
