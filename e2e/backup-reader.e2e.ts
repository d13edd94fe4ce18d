/*
 * Drives the backup sheet of the menus screen through saving, restoring, refusal and cancelling,
 * and checks after each road that no overlay is left and the screen can be read again. openChoice
 * seeds one menu, opens the sheet and sets up a page-wide flag that records a message opening over
 * it. pick then hands a file to the chooser or closes it, answer takes the dialog that follows,
 * and expectReadable reads the flag. That last check therefore needs openChoice to have run first
 * on the same page.
 */
import { expect, Page, test } from './support/test';
import { ALERT } from './support/screens';
import { openWith } from './support/app';
import { entry, fixtureData } from './support/fixture';

const screen = (page: Page) => page.locator('app-mymenu');
const sheet = (page: Page) => page.locator('ion-action-sheet');
const sheetButton = (page: Page, text: string) =>
  sheet(page).locator('button.action-sheet-button', { hasText: text });
const dialog = (page: Page) => page.locator(ALERT);
const doneLine = (page: Page) => page.locator('ion-toast.backup-done');

const json = (value: unknown) => JSON.stringify(value);

/**
 * Builds the upload in memory. The values of store are themselves JSON texts, so a list is encoded
 * twice: once by the caller and once here as part of the whole file.
 */
const backupFile = (store: Record<string, string>) => ({
  name: 's.json',
  mimeType: 'application/json',
  buffer: Buffer.from(
    json({ format: 'harnometer-sicherung', version: 1, created: new Date().toISOString(), store }),
  ),
});

/**
 * Kept as text so that the last test can compare the stored value character by character.
 */
const MENUS = json([{ name: 'Frühstück', list: [entry('1', 150)] }]);

/**
 * The observer starts only once the sheet is visible, and it lives as long as the page does. A new
 * page load would drop both it and the flag.
 */
async function openChoice(page: Page): Promise<void> {
  await openWith(page, '/mymenu', { data: fixtureData(), raw: { currentMenus: MENUS } });
  await screen(page).getByRole('button', { name: 'Sichern und Wiederherstellen' }).click();
  await expect(sheetButton(page, 'Sicherung laden')).toBeVisible();
  // Notes a message that opens while the sheet is still there. An element of the kit's
  // connected for a moment, for its style sheet alone, is no message.
  await page.evaluate(() => {
    const w = window as unknown as { overSheet: boolean };
    w.overSheet = false;
    new MutationObserver(() => {
      // The flag is only ever raised here, so an overlap lasting a moment is still known when
      // expectReadable asks much later.
      if (
        document.querySelector('ion-alert:not([data-kit-warm]), ion-toast:not([data-kit-warm])') &&
        document.querySelector('ion-action-sheet')
      ) {
        w.overSheet = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Null stands for a chooser closed without a file. The wait for the chooser is registered together
 * with the click, because an event fired before anyone listens would be lost.
 */
async function pick(page: Page, file: ReturnType<typeof backupFile> | null): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheetButton(page, 'Sicherung laden').click(),
  ]);
  if (file) {
    await chooser.setFiles(file);
  } else {
    // What the browser does when the chooser is closed without a file.
    await page.evaluate(() =>
      document.querySelector('input.backup-file')?.dispatchEvent(new Event('cancel')),
    );
  }
}

/** A message stands alone: the sheet it was chosen from has gone before it. */
async function answer(page: Page, button: string): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The text is read before the click, since it is what tells this message from a following one.
  // Waiting for no dialog at all would fail where a second message comes straight after the first.
  const message = (await dialog(page).locator('.alert-message').textContent()) ?? '';
  await dialog(page).locator('button.alert-button', { hasText: button }).click();
  // The next message may follow at once; this one is gone.
  await expect(dialog(page).filter({ hasText: message })).toHaveCount(0);
}

/**
 * The screen is there for a screen reader again: nothing above its content is hidden, and
 * its title-bar buttons are found by their names.
 */
async function expectReadable(page: Page): Promise<void> {
  // The counts come first because an overlay still leaving may keep the screen hidden behind it.
  await expect(page.locator('ion-action-sheet, ion-alert, ion-loading')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { overSheet: boolean }).overSheet),
    'a message opened over the sheet',
  ).toBe(false);
  // Polled, as the attributes may come off slightly after the overlay has gone. closest starts at
  // the screen element itself and climbs, so a hidden ancestor counts too.
  await expect
    .poll(() => screen(page).evaluate((el) => el.closest('[aria-hidden="true"], [inert]') === null))
    .toBe(true);
  for (const name of ['Sichern und Wiederherstellen', 'Menü öffnen']) {
    await expect(screen(page).getByRole('button', { name })).toBeVisible();
  }
  await expect(screen(page).getByRole('button', { name: 'Neues Menü erstellen' })).toBeVisible();
}

test.describe('after every backup flow the screen is readable again', () => {
  test('saved @ios', async ({ page }) => {
    await openChoice(page);
    await Promise.all([page.waitForEvent('download'), sheetButton(page, 'Daten sichern').click()]);
    await expect(doneLine(page)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expectReadable(page);
  });

  test('refused: a file that is no backup, the sheet slow to go @ios', async ({ page }) => {
    await openChoice(page);
    // As on a phone, where the chooser holds the page while the sheet is leaving: the file is
    // read long before the sheet has gone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // A rate of 0.1 makes animations take ten times as long: one of 300 ms would last 3 s. That
    // also slows the alert, hence the longer timeout below, and the rate goes back to 1 before the
    // alert is answered.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await pick(page, { name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('Aal') });
    await expect(dialog(page)).toBeVisible({ timeout: 20_000 });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Diese Datei ist keine Harnometer-Sicherung.',
    );
    await answer(page, 'Ok');
    await expectReadable(page);
  });

  test('restored @ios', async ({ page }) => {
    await openChoice(page);
    await pick(
      page,
      backupFile({ favoritFood: json([]), currentMenus: json([{ name: 'Neu', list: [] }]) }),
    );
    await answer(page, 'Hinzufügen');
    await expect(doneLine(page)).toContainText('1 Menü');
    await expectReadable(page);
    // The seeded Frühstück and the added Neu.
    await expect(screen(page).locator('.menu-row')).toHaveCount(2);
  });

  test('cancelled: at the sheet, at the question, and at the file chooser @ios', async ({
    page,
  }) => {
    // The page is loaded just once for the three cancellations, so the same flag covers all of
    // them.
    await openChoice(page);
    await sheetButton(page, 'Abbrechen').click();
    await expectReadable(page);

    await screen(page).getByRole('button', { name: 'Sichern und Wiederherstellen' }).click();
    await pick(page, backupFile({ currentMenus: json([{ name: 'Neu', list: [] }]) }));
    await answer(page, 'Abbrechen');
    await expectReadable(page);

    await screen(page).getByRole('button', { name: 'Sichern und Wiederherstellen' }).click();
    await pick(page, null);
    await expectReadable(page);
    await expect(screen(page).locator('.menu-row')).toHaveCount(1);
  });
});

test.describe('a part of the file that cannot be read', () => {
  test('is named before and after, and kept aside under its rescue key @ios', async ({ page }) => {
    // JSON cut off in the middle of a list, so the part cannot be parsed while the file around it
    // can.
    const broken = '[{"name":"Mittag","list":[';
    await openChoice(page);
    await pick(page, backupFile({ currentMenus: broken, favoritFood: json([]) }));
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      /Ein Teil der Datei lässt sich nicht lesen und wird beiseitegelegt: die Menüs\. Hinzufügen\?$/,
    );
    await answer(page, 'Hinzufügen');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      '0 Menüs, 0 Favoriten und 0 eigene Lebensmittel hinzugefügt. Ein Teil der Datei ließ sich nicht lesen und wurde beiseitegelegt: die Menüs.',
    );
    await answer(page, 'Ok');
    await expectReadable(page);
    expect(await page.evaluate(() => localStorage.getItem('currentMenus.unreadable'))).toBe(broken);
    // The unreadable text went to its own key, and the device's readable list was not touched by
    // it.
    expect(await page.evaluate(() => localStorage.getItem('currentMenus'))).toBe(MENUS);
  });
});
