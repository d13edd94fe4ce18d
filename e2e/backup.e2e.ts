/*
 * Checks backup and restore through the user's own controls: a download is taken or a file is
 * picked, the question is answered, and the texts in localStorage are compared with what was there
 * before. Tests seed the store with withData, go through saveBackup or loadBackup, and read the
 * result with userKeys. The comparison is of whole texts, so changed spacing, field order or
 * dropped null entries would show. Refused files and a full store must leave those texts exactly
 * as they were, while an accepted file adds to them.
 */
import { Download, expect, Page, test } from './support/test';
import { ALERT } from './support/screens';
import { readFileSync } from 'node:fs';
import { openWith, Seed } from './support/app';
import { entry, fixtureData, food } from './support/fixture';

const screen = (page: Page) => page.locator('app-mymenu');
const rows = (page: Page) => screen(page).locator('.menu-row');
const sheetButtons = (page: Page) => page.locator('ion-action-sheet button.action-sheet-button');
const dialog = (page: Page) => page.locator(ALERT);
const doneLine = (page: Page) => page.locator('ion-toast.backup-done');

const json = (value: unknown) => JSON.stringify(value);

/** A profile with every kind of key and the unusual texts a device may hold. */
const PROFILE = (): Record<string, string> => ({
  currentMenus: `[${json({ name: 'Frühstück', list: [entry('1', 150)] })},null,${json({
    name: 'Käse\u00a0',
    list: [null, entry('2', 12.5)],
  })}]`,
  favoritFood: json([food('3'), null]),
  selectedMenue: json([entry('2', 40)]),
  eigeneLebensmittel: json([
    { id: 'e1', name: 'Brötchen', faktor: '100', kcal: '250.00', hs: '0.50' },
    { id: 'e2', name: 'Quark 20\u00a0%', faktor: '100', kcal: '67.00', hs: '0.00' },
  ]),
  'currentMenus.unreadable': '{"kaputt" \u00a0',
});

/** Every key of the store but the cached food table. */
async function userKeys(page: Page): Promise<Record<string, string>> {
  // Runs in the page, where localStorage lives. The table under data is left out because it is
  // seeded by the tests and is no part of what a backup carries.
  return page.evaluate(() => {
    const texts: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key !== 'data') texts[key] = localStorage.getItem(key)!;
    }
    return texts;
  });
}

/**
 * Also pins the sheet's buttons and their order, so the helpers that go through here fail early if
 * a choice is added or renamed.
 */
async function openChoice(page: Page): Promise<void> {
  await screen(page).locator('ion-toolbar .backup-button').click();
  await expect(sheetButtons(page)).toHaveText(['Daten sichern', 'Sicherung laden', 'Abbrechen']);
}

/**
 * The download wait is set up together with the click; a download that started before it was
 * awaited would be missed.
 */
async function saveBackup(page: Page): Promise<Download> {
  await openChoice(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheetButtons(page).filter({ hasText: 'Daten sichern' }).click(),
  ]);
  return download;
}

/**
 * Either the path of a file on disk, as a finished download gives, or a file made up in memory.
 */
type Picked = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * Returns as soon as the file is handed over. The question or refusal that follows is left to the
 * caller, who has to wait for it.
 */
async function loadBackup(page: Page, file: Picked): Promise<void> {
  await openChoice(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheetButtons(page).filter({ hasText: 'Sicherung laden' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

const fileOf = (name: string, text: string): Picked => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text),
});

/**
 * The stores go in as ready-made texts, which allows broken JSON and odd spacing in them.
 */
function withData(raw: Record<string, string>): Seed {
  return { data: fixtureData(), raw };
}

test.describe('backup and restore', () => {
  test('the button stands before the side-menu button and names itself @ios', async ({ page }) => {
    await openWith(page, '/mymenu', withData({}));
    const buttons = screen(page).locator('ion-toolbar ion-buttons[slot="end"] > *');
    // The week plan's button stands before it.
    await expect(buttons).toHaveCount(3);
    await expect(buttons.nth(0)).toHaveClass(/week-plan-button/);
    // The kit hands the label on to the button inside the control.
    await expect(
      buttons.nth(1).getByRole('button', { name: 'Sichern und Wiederherstellen' }),
    ).toBeVisible();
    // tagName is in capitals for HTML elements, whatever the case in the template.
    await expect(buttons.nth(2)).toHaveJSProperty('tagName', 'ION-MENU-BUTTON');
    await expect(buttons.nth(1).locator('ion-icon')).toBeVisible();

    await openChoice(page);
    // Leaving by Abbrechen must not report a finished backup, so the absence of the toast is
    // checked after the sheet has gone.
    await sheetButtons(page).filter({ hasText: 'Abbrechen' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(doneLine(page)).toHaveCount(0);
  });

  test('round trip: saved as a download, the profile cleared, loaded: every key byte for byte @ios', async ({
    page,
  }) => {
    const profile = PROFILE();
    await openWith(page, '/mymenu', withData(profile));

    const download = await saveBackup(page);
    // The date is worked out in the page, so it follows the browser's clock and time zone rather
    // than those of the test runner. Months count from 0 and are padded: index 2 becomes "03".
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    expect(download.suggestedFilename()).toBe(`harnometer-sicherung-${today}.json`);
    // Null entries are not counted: the menu list holds three items, one of them null, which gives
    // 2, and the favourites hold a food and a null, which gives 1.
    await expect(doneLine(page)).toContainText(
      '2 Menüs, 1 Favorit und 2 eigene Lebensmittel gesichert',
    );
    const path = await download.path();
    const file = JSON.parse(readFileSync(path, 'utf8')) as { store: Record<string, string> };
    // Although the message leaves the nulls out, the file carries the texts whole, including the
    // one already kept aside as unreadable.
    expect(file.store).toEqual(profile);

    // A new device: nothing of the profile is left.
    await openWith(page, '/mymenu', withData({}));
    await expect(rows(page)).toHaveCount(0);

    await loadBackup(page, path);
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      /^Sicherung vom \d\d\.\d\d\.\d{4}, \d\d:\d\d: 2 Menüs, 1 Favorit, 2 eigene Lebensmittel\. Hinzufügen\?$/,
    );
    await expect(dialog(page).locator('button.alert-button')).toHaveText([
      'Abbrechen',
      'Hinzufügen',
    ]);
    await dialog(page).locator('button.alert-button', { hasText: 'Hinzufügen' }).click();

    await expect(rows(page).locator('.menu-name')).toHaveText(['Frühstück', 'Käse\u00a0']);
    await expect(doneLine(page)).toContainText(
      '2 Menüs, 1 Favorit und 2 eigene Lebensmittel hinzugefügt',
    );
    // With nothing on the device to merge into, the restored texts must equal the saved ones,
    // nulls and no-break spaces included.
    expect(await userKeys(page)).toEqual(profile);
  });

  test('a backup is added to what the device holds; Abbrechen adds nothing', async ({ page }) => {
    const theirs = { name: 'Mittag', list: [entry('3', 200)] };
    const ours = { name: 'Frühstück', list: [entry('1', 150)] };
    // This first profile exists only to produce a backup holding Mittag alone.
    await openWith(page, '/mymenu', withData({ currentMenus: json([theirs]) }));
    const download = await saveBackup(page);
    const path = await download.path();

    await openWith(page, '/mymenu', withData({ currentMenus: json([ours, theirs]) }));
    await loadBackup(page, path);
    // The dialog must be gone before the store is read, so that the answer has been taken by then.
    await dialog(page).locator('button.alert-button', { hasText: 'Abbrechen' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await userKeys(page)).toEqual({ currentMenus: json([ours, theirs]) });

    // Now the device lacks Mittag. Adding puts it after the device's own menu, which gives the
    // same text as the list above.
    await openWith(page, '/mymenu', withData({ currentMenus: json([ours]) }));
    await loadBackup(page, path);
    await dialog(page).locator('button.alert-button', { hasText: 'Hinzufügen' }).click();
    await expect(rows(page).locator('.menu-name')).toHaveText(['Frühstück', 'Mittag']);
    expect(await userKeys(page)).toEqual({ currentMenus: json([ours, theirs]) });
  });

  // The given fields are spread last and win over the defaults. A given store replaces the empty
  // one as a whole.
  const backupFile = (fields: Record<string, unknown>) =>
    json({
      format: 'harnometer-sicherung',
      version: 1,
      created: new Date().toISOString(),
      store: {},
      ...fields,
    });

  // Each row becomes a test of its own: a title, the file and the message expected for it. In the
  // last row the ü of Frühstück is written as the single byte FC, which is not valid UTF-8,
  // although the JSON around it is in order.
  for (const [title, file, message] of [
    ['not JSON', fileOf('menus.json', 'Menüs: Aal'), 'Diese Datei ist keine Harnometer-Sicherung.'],
    [
      'a JSON file of another shape',
      fileOf('menus.json', json([{ name: 'A', list: [] }])),
      'Diese Datei ist keine Harnometer-Sicherung.',
    ],
    [
      'a key holding no text',
      fileOf('s.json', backupFile({ store: { currentMenus: [] } })),
      'Diese Datei ist keine Harnometer-Sicherung.',
    ],
    [
      'a newer version',
      fileOf('s.json', backupFile({ version: 3 })),
      'Diese Sicherung stammt aus einer neueren Version.',
    ],
    [
      'a backup saved again in Windows-1252',
      {
        name: 's.json',
        mimeType: 'application/json',
        buffer: Buffer.from(
          backupFile({ store: { currentMenus: json([{ name: 'Frühstück', list: [] }]) } }),
          'latin1',
        ),
      },
      'Diese Datei ist nicht in UTF-8 gespeichert, Umlaute würden verfälscht. Es wurde nichts geändert.',
    ],
  ] as const) {
    // The rich profile is used here so that a refusal which had rewritten even one key, for
    // instance by dropping a null, would be noticed. Two rows are listed because the null menu is
    // not shown.
    test(`${title}: one message and nothing changed @ios`, async ({ page }) => {
      const profile = PROFILE();
      await openWith(page, '/mymenu', withData(profile));
      await loadBackup(page, file);
      await expect(dialog(page).locator('.alert-message')).toHaveText(message);
      await dialog(page).locator('button.alert-button', { hasText: 'Ok' }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(await userKeys(page)).toEqual(profile);
      await expect(rows(page)).toHaveCount(2);
    });
  }

  test('records the app did not write are left out, kept aside and counted', async ({ page }) => {
    const apple = { id: 'e1', name: 'Apfel', faktor: '100', kcal: '52.00', hs: '0.00' };
    // Three ways to be faulty: a name of 3000 characters, a name that is a number, and a record
    // with nothing but a numeric id. Together with the good apple the file holds four records, of
    // which one is taken.
    const faulty = [
      { ...apple, id: 'e2', name: 'A'.repeat(3000) },
      { ...apple, id: 'e3', name: 123 },
      { id: 99 },
    ];
    await openWith(page, '/mymenu', withData({}));
    await loadBackup(
      page,
      fileOf('s.json', backupFile({ store: { eigeneLebensmittel: json([apple, ...faulty]) } })),
    );
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      /: 0 Menüs, 0 Favoriten, 1 eigenes Lebensmittel; 3 fehlerhafte Datensätze werden nicht übernommen\. Hinzufügen\?$/,
    );
    await dialog(page).locator('button.alert-button', { hasText: 'Hinzufügen' }).click();
    await expect(doneLine(page)).toContainText(
      '0 Menüs, 0 Favoriten und 1 eigenes Lebensmittel hinzugefügt. 3 fehlerhafte Datensätze wurden nicht übernommen.',
    );
    // The good record goes to the normal key, and the three others stay together, unaltered and in
    // file order, under the key for unreadable data.
    expect(await userKeys(page)).toEqual({
      eigeneLebensmittel: json([apple]),
      'eigeneLebensmittel.unreadable': json(faulty),
    });
  });

  test('a large merge counts the records it handles, and adds each new menu once', async ({
    page,
  }) => {
    // Menu i is named after the tag and holds 1 + i grams of the same food, so no two menus of a
    // tag are equal. Calling it again with the same arguments gives equal menus.
    const menus = (tag: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({ name: `${tag} ${i}`, list: [entry('1', 1 + i)] }));
    const ours = menus('Gerät', 2000);
    // 2,000 of the backup's menus are the device's own.
    const theirs = [...ours, ...menus('Sicherung', 5000)];
    await openWith(page, '/mymenu', withData({ currentMenus: json(ours) }));
    await page.evaluate(() => {
      // The observer has to be in place before the restore starts, since the progress text may
      // stand only briefly. A text is noted when it differs from the last one noted, and
      // characterData catches a text changed in place.
      const seen: string[] = [];
      (window as unknown as { progress: string[] }).progress = seen;
      new MutationObserver(() => {
        const message = document.querySelector('ion-loading.backup-progress .loading-content');
        if (message?.textContent && seen.at(-1) !== message.textContent) {
          seen.push(message.textContent);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await loadBackup(page, fileOf('s.json', backupFile({ store: { currentMenus: json(theirs) } })));
    await dialog(page).locator('button.alert-button', { hasText: 'Hinzufügen' }).click();
    // Of the 7000 menus in the file, the 2000 the device already has are not added again, which
    // leaves 5000.
    await expect(doneLine(page)).toContainText(
      '5000 Menüs, 0 Favoriten und 0 eigene Lebensmittel hinzugefügt',
    );
    const progress = await page.evaluate(
      () => (window as unknown as { progress: string[] }).progress,
    );
    // The progress counts what is handled, duplicates included, so its total is 7,000 and not the
    // 5000 of the final message. One matching text is enough, as how many steps are seen depends
    // on timing.
    expect(
      progress.some((m) => /^Sicherung wird hinzugefügt: [\d,]+ von 7,000 Datensätzen$/.test(m)),
    ).toBe(true);
    // The device's menus keep their places and the new ones follow in the order of the backup.
    const stored = JSON.parse((await userKeys(page))['currentMenus']!) as { name: string }[];
    expect(stored.map((m) => m.name)).toEqual(
      [...ours, ...menus('Sicherung', 5000)].map((m) => m.name),
    );
    // The rows past the first step are those of the whole list the restore wrote, with their
    // totals.
    await expect(rows(page)).toHaveCount(25);
    // A duration of 0 jumps to the end without an animation, which brings the next 25 rows.
    await screen(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).locator('.menu-name')).toHaveText(ours.slice(0, 50).map((m) => m.name));
    // Each of their menus holds another quantity of the same food: 25 totals, none of them 0.
    const totals = (await rows(page).locator('.summary').allTextContents()).slice(25);
    // These rows are menus 25 to 49 with 26 to 50 grams, so a total repeated from another row
    // would make the set smaller than 25.
    expect(new Set(totals).size).toBe(25);
    expect(totals.filter((t) => /Enthält: 0 mg HS/.test(t))).toEqual([]);
  });

  test('a full store: the message says so and nothing is changed @ios', async ({ page }) => {
    const ours = { name: 'Frühstück', list: [entry('1', 150)] };
    const theirs = Array.from({ length: 40 }, (_, i) => ({
      name: `Menü ${i}`,
      list: [entry('3', 200)],
    }));
    const start = {
      currentMenus: json([ours]),
      favoritFood: json([food('3')]),
    };
    // A cached table larger than the shipped one would give its room to the restore (the user's
    // data wins over it, see the fault matrix): this store has nothing to give.
    await openWith(page, '/mymenu', {
      ...withData(start),
      data: { ...fixtureData(), data: fixtureData().data.slice(0, 10) },
    });
    // Takes every character the store has left but a few: the restore's own foods and
    // favourite fit, its menus do not, so what was written before them must be set back.
    await page.evaluate(() => {
      // Binary search for the longest text that fits: lo is a length known to fit and hi the
      // longest still possible, starting at 12,582,912. Rounding up matters: with lo 0 and hi 1
      // the middle is 1, whereas rounding down would try 0 for ever.
      let [lo, hi] = [0, 12 << 20];
      while (lo < hi) {
        const size = Math.ceil((lo + hi) / 2);
        try {
          localStorage.setItem('ballast', 'x'.repeat(size));
          lo = size;
        } catch {
          // A setItem that throws leaves the former value in place, so the key still holds the
          // last text that did fit.
          hi = size - 1;
        }
      }
      // Gives back 1000 characters, and that is the little room the restore then finds.
      localStorage.setItem('ballast', 'x'.repeat(lo - 1000));
    });
    // Taken after the filling, so the ballast is compared as well and must not have been given up
    // for the restore.
    const before = await userKeys(page);

    await loadBackup(
      page,
      fileOf(
        's.json',
        backupFile({
          store: {
            favoritFood: json([food('4')]),
            eigeneLebensmittel: json([
              { id: 'e1', name: 'Apfel', faktor: '100', kcal: '52.00', hs: '0.00' },
            ]),
            currentMenus: json(theirs),
          },
        }),
      ),
    );
    await dialog(page).locator('button.alert-button', { hasText: 'Hinzufügen' }).click();
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Auf diesem Gerät ist nicht genug Platz frei. Es wurde nichts geändert.',
    );
    // Read while the message is still open: by the time it says that nothing was changed, the
    // earlier writes must already have been undone.
    expect(await userKeys(page)).toEqual(before);
    await dialog(page).locator('button.alert-button', { hasText: 'Ok' }).click();
    await expect(rows(page).locator('.menu-name')).toHaveText(['Frühstück']);
  });
});
