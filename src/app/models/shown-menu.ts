import { MenuModel } from './menu';

/** A saved menu as My menus shows it: its totals and expand flag live in memory only. */
export interface ShownMenu extends MenuModel {
  hs: number;
  kcal: number;
  extend?: boolean;
  [field: string]: unknown;
}
