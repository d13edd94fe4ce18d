/** The local store keys. Their names are part of what earlier installs left on devices. */
export const StoreKeys = {
  data: 'data',
  selectedMenue: 'selectedMenue',
  currentMenus: 'currentMenus',
  favoritFood: 'favoritFood',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Where the text of a value that could not be read is kept before it is replaced. */
export const RESCUE_SUFFIX = '.unreadable';

/** The mailbox key under which My menus hands the menu to edit to the calculator. */
export const EDIT_MENU = 'edit.menu';
