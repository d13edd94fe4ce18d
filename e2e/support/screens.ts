import { expect, Locator, Page } from './test';
import { topPage } from './app';

/**
 * The kit's alerts, but for the hidden ones the app connects for a moment to bring their
 * style sheet into the page before one is needed.
 */
export const ALERT = 'ion-alert:not([data-kit-warm])';

/** The open alert's text field, buttons and texts. */
export function alert(page: Page): Locator {
  return page.locator(ALERT);
}

export async function answerAlert(
  page: Page,
  button: 'Ok' | 'Abbrechen',
  text?: string,
): Promise<void> {
  const dialog = alert(page);
  await expect(dialog).toBeVisible();
  if (text !== undefined) {
    await dialog.locator('input.alert-input').fill(text);
  }
  await dialog.locator('button.alert-button', { hasText: button }).click();
  await expect(dialog).toHaveCount(0);
}

export function picker(page: Page): Locator {
  return page.locator('ion-modal');
}

/** Rows of a list, by the id of the food they show. */
export function rowOf(scope: Locator, id: string): Locator {
  return scope.locator(`.food-row[data-id="${id}"]`);
}

/** A text pattern that matches the whole heading, blanks and no-break spaces included. */
export function exactText(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

export async function pickFood(page: Page, id: string): Promise<void> {
  const modal = picker(page);
  await expect(modal).toBeVisible();
  await rowOf(modal, id).first().locator('.name').click();
  await expect(modal).toHaveCount(0);
}

export async function searchIn(scope: Locator, text: string, index = 0): Promise<void> {
  await scope.locator('ion-searchbar input').nth(index).fill(text);
}

/** Text colour of an element as rgb(). */
export async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

export const PRIMARY = 'rgb(173, 195, 89)';
export const DANGER_LIGHT = 'rgb(235, 68, 90)';
export const DANGER_DARK = 'rgb(255, 73, 97)';

export function calculator(page: Page): Locator {
  return page.locator('app-calculator');
}

export function footerTotal(page: Page): Locator {
  return calculator(page).locator('ion-footer ion-title');
}

export { topPage };

/** Leaves the calculator by the side menu, which works whether or not a screen lies below. */
export async function leaveByMenu(page: Page): Promise<void> {
  await calculator(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Meine Menüs' }).click();
  await expect(calculator(page)).toHaveCount(0);
}

/**
 * Swipes an own food's row open as a finger would, towards its start, and waits for its
 * options; the mouse's pointer events are what a touch gives the list too.
 */
export async function swipeOpen(row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const page = row.page();
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 20, y, { steps: 2 });
  await page.mouse.move(x - 200, y, { steps: 8 });
  await page.mouse.up();
  await expect(row.locator('.delete-option')).toBeVisible();
  await expect(row.locator('.delete-option')).toBeInViewport({ ratio: 1 });
}

/** How long the calculator's "saved" overlay stands before My menus opens. */
const SAVED_OVERLAY_MS = 2_000;

/**
 * Moves the page's clock past the "saved" overlay, for a test that only needs it gone: the
 * clock must be installed (`page.clock.install()`) before the app starts. The overlay's
 * time starts once it is drawn, so the clock moves on until it has gone.
 */
export async function passSavedOverlay(page: Page): Promise<void> {
  const overlay = page.locator('ion-loading');
  await expect(overlay).toBeAttached();
  await expect(async () => {
    await page.clock.runFor(SAVED_OVERLAY_MS / 4);
    await expect(overlay).toHaveCount(0, { timeout: 200 });
  }).toPass({ timeout: 10_000 });
}
