/*
 * Checks in a running page that the controls of a row are announced with that row's name, and that
 * the keyboard focus lands somewhere useful after a delete. Each test seeds the app through
 * openWith, then acts and asserts through role names, which are what a screen reader gets. The
 * focus tests delete with the keyboard, answer the alert and then poll focused, because the focus
 * moves some time after the row has gone.
 */
import { expect, Page, test } from './support/test';
import { openWith } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import { answerAlert, calculator, picker, rowOf } from './support/screens';

const WHITE_BREAD = '2320';
const screen = (page: Page) => page.locator('app-mymenu');

/** The element that has the focus, through the kit's shadow roots: its class or text. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // document.activeElement stops at the outermost shadow host, so the loop goes down until no
    // inner root reports a focused element.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    // The kit focuses a native button inside its component; the class that tells rows apart sits
    // on the host. A focused delete entry therefore yields text containing "delete-row".
    const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : (el as HTMLElement);
    const name = el?.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? '';
    return `${host?.tagName.toLowerCase()}.${host?.className.split(' ').join('.')} ${name}`;
  });
}

test.describe('each control names its row', () => {
  test('My menus: expand, edit and delete say which menu; the texts shown stay short @ios', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [
        { name: 'Frühstück', list: [entry('1', 100)] },
        { name: '', list: [] },
      ],
    });
    await expect(screen(page).getByRole('button', { name: 'Frühstück aufklappen' })).toBeVisible();
    // The menu with an empty name is announced by the fallback "Ihr Menü", so its button still has
    // a name.
    await expect(screen(page).getByRole('button', { name: 'Ihr Menü aufklappen' })).toBeVisible();
    await screen(page).locator('.menu-row').first().click();
    await expect(screen(page).getByRole('button', { name: 'Frühstück zuklappen' })).toBeVisible();
    // Without exact, getByRole also accepts a name that merely contains the text.
    const edit = screen(page).getByRole('button', { name: 'Frühstück bearbeiten', exact: true });
    const remove = screen(page).getByRole('button', { name: 'Frühstück löschen', exact: true });
    await expect(edit).toBeVisible();
    await expect(remove).toBeVisible();
    await expect(screen(page).locator('ion-item.edit-row')).toHaveText('Bearbeiten');
    await expect(screen(page).locator('ion-item.delete-row')).toHaveText('Löschen');
  });

  test('picker: a star says which food it stars or unstars @ios', async ({ page }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      favoritFood: [food('1')],
    });
    await calculator(page).locator('.add-row').click();
    const modal = picker(page);
    await expect(
      modal.getByRole('button', { name: `${food('1').name} aus den Favoriten entfernen` }),
    ).toBeVisible();
    await modal.locator('ion-searchbar input').fill('Weißbrot');
    await expect(rowOf(modal, WHITE_BREAD).first().locator('.star')).toHaveAccessibleName(
      'Weißbrot zu den Favoriten',
    );
  });
});

test.describe('focus after a delete on My menus', () => {
  test('goes to the next menu, and after the last to "Neues Menü erstellen" @ios', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [
        { name: 'A', list: [] },
        { name: 'B', list: [] },
      ],
    });
    await screen(page).locator('.menu-row').first().click();
    // press focuses the element before sending the key, so the delete starts with the focus inside
    // the row that is about to vanish.
    await screen(page).getByRole('button', { name: 'A löschen', exact: true }).press('Enter');
    await answerAlert(page, 'Ok');
    await expect(screen(page).locator('.menu-row')).toHaveCount(1);
    await expect.poll(() => focused(page)).toContain('B aufklappen');

    // Enter goes to whatever has the focus, so B unfolds only if the focus really reached its row.
    await page.keyboard.press('Enter');
    await screen(page).getByRole('button', { name: 'B löschen', exact: true }).press('Enter');
    await answerAlert(page, 'Ok');
    await expect(screen(page).locator('.menu-row')).toHaveCount(0);
    // With no menu left, the string is matched by the class of the create row, not by a label.
    await expect.poll(() => focused(page)).toContain('new-menu');
  });

  test('"Abbrechen" leaves the focus with the menu', async ({ page }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [{ name: 'A', list: [] }],
    });
    await screen(page).locator('.menu-row').first().click();
    const remove = screen(page).getByRole('button', { name: 'A löschen', exact: true });
    await remove.press('Enter');
    await answerAlert(page, 'Abbrechen');
    await expect(screen(page).locator('.menu-row')).toHaveCount(1);
    await expect.poll(() => focused(page)).toContain('delete-row');
  });
});
