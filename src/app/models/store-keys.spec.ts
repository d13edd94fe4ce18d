/*
 * Checks which store keys count as the user's own data, rescue copies included.
 */
import { isUserDataKey } from './store-keys';

describe('isUserDataKey', () => {
  // A rescue key is judged by what precedes the suffix: "data.unreadable" is cut to "data", so it
  // is false.
  it.each([
    ['currentMenus', true],
    ['favoritFood', true],
    ['selectedMenue', true],
    ['eigeneLebensmittel', true],
    ['wochenplan', true],
    ['wochenplan.unreadable.2', true],
    ['currentMenus.unreadable', true],
    ['favoritFood.unreadable.3', true],
    ['data', false],
    ['data.unreadable', false],
    ['edit.menu', false],
    ['zz-filler-0', false],
  ])('%s: %s', (key, expected) => {
    expect(isUserDataKey(key)).toBe(expected);
  });
});
