/*
 * Puts BackupService and pickBackupFile through saving, reading and restoring, with localStorage
 * as the device's store. A test fills the store with raw texts, catches the saved file in a
 * replaced share interface or builds one as a Blob, passes it through `read` and then `restore`,
 * and compares the whole store with what it should hold. The tests share localStorage and the
 * replaced browser functions, so both are cleared around each one. The services that own the lists
 * are fetched inside the tests, after the store is filled, as they read their lists when they are
 * made.
 */
import { TestBed } from '@angular/core/testing';
import {
  BACKUP_FORMAT,
  BACKUP_MAX_BYTES,
  backupSummary,
  backupText,
  makeBackup,
} from '../models/backup';
import { BackupService, pickBackupFile } from './backup.service';
import { LocalStoreService } from './local-store.service';
import { MenusService } from './menus.service';
import { OwnFoodsService } from './own-foods.service';
import { WeekPlanService } from './week-plan.service';

/**
 * Stored lists are texts, so a list inside a backup is encoded twice: once as the value of its
 * key, once with the file around it.
 */
const json = (value: unknown) => JSON.stringify(value);
/**
 * A record in the form of a plain food, its numbers held as text. Tests spread it and add
 * `quantity` to make an entry of a menu or of the composition.
 */
const food = (id: string) => ({
  id,
  name: `Essen ${id}`,
  faktor: '100',
  kcal: '50.00',
  hs: '20.00',
});

/** Every key of the device store with its text. */
function wholeStore(): Record<string, string> {
  // An index below `length` has a key, and a key just listed has a text, hence the two `!`. The
  // result is a plain object, so comparing it ignores the order in which the store lists its keys.
  return Object.fromEntries(
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((key) => [
      key,
      localStorage.getItem(key)!,
    ]),
  );
}

/**
 * Writes past the services and clears nothing first: a service made earlier is not told of these
 * texts by this call, so tests fill the store before they fetch an owner.
 */
function fill(texts: Record<string, string>): void {
  for (const [key, text] of Object.entries(texts)) {
    localStorage.setItem(key, text);
  }
}

/**
 * Replaces the browser's share interface; `share` records the files it was handed. `touch`:
 * whether the device is worked by touch (a phone) rather than with a mouse.
 */
function replaceShare(canShare: boolean, share: (data: ShareData) => Promise<void>, touch = true) {
  // Handed back while still empty; later shares push into this same array, so a test looks at it
  // after `save` has settled.
  const shared: File[] = [];
  // Configurable, as are the two below, so that `afterEach` can delete the replacement and the
  // next test can define its own.
  Object.defineProperty(globalThis, 'matchMedia', {
    configurable: true,
    // Answers yes to the one query the service asks, and no to anything else even on a touch
    // device.
    value: (query: string) => ({ matches: touch && query === '(pointer: coarse)', media: query }),
  });
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // Sharing without files counts as not possible, so the service has to pass the file in its
    // question as well as in the share itself.
    value: (data: ShareData) => canShare && (data.files?.length ?? 0) > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      // Noted before the outcome is known: a share that is then refused still counts as one
      // attempt, which the download cases below rely on.
      shared.push(...(data.files ?? []));
      await share(data);
    },
  });
  return shared;
}

/** A store with every kind of text a device may hold, the unusual ones included. */
const PROFILE: Record<string, string> = {
  currentMenus: `[{"name":"Frühstück","list":[{"id":"1","name":"Aal, gegart","faktor":"100","kcal":"312.00","hs":"60.00","quantity":150,"edit":false}]},null,{"name":"Käse\u00a0","list":[null,{"id":"e1","name":"Brötchen","faktor":"100","kcal":"250.00","hs":"0.50","quantity":12.5,"edit":false}]}]`,
  favoritFood: `[{"id":"e1","name":"Brötchen","faktor":"100","kcal":"250.00","hs":"0.50"},null]`,
  selectedMenue: `[{"id":"2","name":"Ærtesuppe \u2013 grün","faktor":"100","kcal":"80.00","hs":"40.00","quantity":0,"edit":true}]`,
  eigeneLebensmittel: `[{"id":"e1","name":"Brötchen","faktor":"100","kcal":"250.00","hs":"0.50"},{"id":"e2","name":"Quark 20\u00a0%","faktor":"100","kcal":"67.00","hs":"0.00"}]`,
  'currentMenus.unreadable': '{"kaputt" \u00a0\ud83c\udf4e',
};

describe('BackupService', () => {
  let service: BackupService;

  beforeEach(() => {
    localStorage.clear();
    // Making this service does not make the owners of the lists; the first restore does, unless a
    // test has fetched one before.
    service = TestBed.inject(BackupService);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The replacements are the navigator's own properties, so deleting them brings back whatever
    // the environment itself offers, or nothing.
    delete (navigator as Partial<Navigator>).canShare;
    delete (navigator as Partial<Navigator>).share;
    delete (globalThis as Partial<typeof globalThis>).matchMedia;
    localStorage.clear();
  });

  describe('the share path', () => {
    it('hands the file to the share sheet with its date name, and reports what it holds', async () => {
      // `data` and `edit.menu` are not backed-up keys: the file's store must equal PROFILE alone,
      // which does include the rescue copy `currentMenus.unreadable`.
      fill({ ...PROFILE, data: '{"timestamp":"t","data":[]}', 'edit.menu': '{}' });
      const shared = replaceShare(true, async () => undefined);
      // Months count from 0, so 11 is December and the file name carries 2026-12-24.
      const now = new Date(2026, 11, 24, 18, 2);

      // The null entries are not counted: `currentMenus` has three elements but two menus,
      // `favoritFood` two elements but one favourite. PROFILE has no week plan, so `planned` is 0.
      expect(await service.save(now)).toEqual({
        way: 'shared',
        counts: { menus: 2, favourites: 1, ownFoods: 2 },
        planned: 0,
      });
      expect(shared.map((file) => [file.name, file.type])).toEqual([
        ['harnometer-sicherung-2026-12-24.json', 'application/json'],
      ]);
      const file = JSON.parse(await shared[0]!.text());
      expect(file).toEqual({
        format: BACKUP_FORMAT,
        version: 2,
        created: now.toISOString(),
        store: PROFILE,
      });
    });

    // A cancel must end the save there; falling through to the download would hand the user a file
    // just declined.
    it('reports nothing saved when the user cancels the share sheet', async () => {
      replaceShare(true, () => Promise.reject(new DOMException('cancelled', 'AbortError')));
      expect(await service.save()).toBeNull();
    });

    // Each row gives the label, whether files can be shared, how the share ends, whether the
    // device is worked by touch, and how many shares are attempted. The refused share is the one
    // row with an attempt, as the others are turned away before `share` is called.
    it.each([
      ['a phone browser that cannot share files', false, () => Promise.resolve(), true, 0],
      [
        'a phone browser whose share is refused',
        true,
        () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        true,
        1,
      ],
      // Its share sheet offers mail and nearby devices, but no folder to keep the file in.
      ['a desktop browser that can share files', true, () => Promise.resolve(), false, 0],
    ])('downloads on %s', async (_label, canShare, share, touch, shares) => {
      const shared = replaceShare(canShare, share, touch);
      // The click is swallowed so that no download starts, while the spy keeps the link it was
      // called on.
      const click = vi
        .spyOn(HTMLAnchorElement.prototype, 'click')
        .mockImplementation(() => undefined);
      // Fills the two functions in where the environment lacks them. The second is needed too:
      // `download` leaves a timer that frees the address a minute later.
      URL.createObjectURL ??= () => 'blob:x';
      URL.revokeObjectURL ??= () => undefined;
      const result = await service.save();
      expect(result?.way).toBe('downloaded');
      expect(click).toHaveBeenCalledTimes(1);
      // The link has already left the page by now, but the spy's context still holds it with its
      // `download` name.
      expect((click.mock.contexts[0] as HTMLAnchorElement).download).toMatch(
        /^harnometer-sicherung-\d{4}-\d\d-\d\d\.json$/,
      );
      expect(shared.length).toBe(shares);
    });
  });

  it('round trip: saved, the profile cleared, loaded: every key byte for byte', async () => {
    fill(PROFILE);
    const shared = replaceShare(true, async () => undefined);
    await service.save();

    localStorage.clear();
    // Made while the store is empty, so its list starts empty; the names checked at the end can
    // then come only from the restore telling this same instance.
    const ownFoods = TestBed.inject(OwnFoodsService);
    expect(ownFoods.foods()).toEqual([]);
    const check = await service.read(shared[0]!);
    expect(check.ok).toBe(true);
    // `check.ok &&` narrows the type, and a refused file would give `false` here and fail the
    // comparison. The null entries of PROFILE count neither as added nor as left out.
    expect(check.ok && (await service.restore(check.backup))).toEqual({
      ok: true,
      added: { menus: 2, favourites: 1, ownFoods: 2 },
      wrote: true,
      leftOut: 0,
      unreadable: [],
      planned: 0,
    });
    expect(wholeStore()).toEqual(PROFILE);
    // The screens that list own foods see the restored ones.
    expect(
      TestBed.inject(OwnFoodsService)
        .foods()
        .map((food) => food.name),
    ).toEqual(['Brötchen', 'Quark 20\u00a0%']);
  });

  describe('files of every version up to this one are restored, a later one is refused', () => {
    const plan = json([{ datum: '2027-01-04', menus: [{ name: 'Abend', list: [] }] }]);
    // Put together by hand because `makeBackup` writes the current version, and these tests need
    // the same content under different numbers.
    const fileOf = (version: number) =>
      new Blob([
        json({
          format: BACKUP_FORMAT,
          version,
          created: '2027-01-05T20:15:00.000Z',
          store: { currentMenus: json([{ name: 'Gesichert', list: [] }]), wochenplan: plan },
        }),
      ]);

    // Version 1 files made before the version was raised may hold the week plan as well.
    it.each([1, 2])('version %i: restored, week plan included', async (version) => {
      const check = await service.read(fileOf(version));
      expect(check.ok && (await service.restore(check.backup))).toMatchObject({
        ok: true,
        added: { menus: 1, favourites: 0, ownFoods: 0 },
        planned: 1,
      });
      // Compares the whole store, so a stray rescue key or an extra write would show.
      expect(wholeStore()).toEqual({
        currentMenus: json([{ name: 'Gesichert', list: [] }]),
        wochenplan: plan,
      });
    });

    it('version 3: refused as newer, nothing changed', async () => {
      fill(PROFILE);
      // Apart from its number this file equals the two restored above, so the version alone is the
      // reason for the refusal.
      expect(await service.read(fileOf(3))).toEqual({ ok: false, fault: 'newer' });
      expect(wholeStore()).toEqual(PROFILE);
    });
  });

  it('merges the days of the week plan by date, and the plan shown follows', async () => {
    const menu = { name: 'Abend', list: [{ ...food('1'), quantity: 50 }] };
    fill({ wochenplan: json([{ datum: '2027-01-05', menus: [menu] }]) });
    // Fetched after the device's day is stored and before the restore, so the plan checked below
    // shows that a live service follows the write.
    const weekPlan = TestBed.inject(WeekPlanService);
    const backup = makeBackup(
      new Map([['wochenplan', json([{ datum: '2027-01-04', menus: [menu, menu] }])]]),
      new Date(),
    );
    const check = await service.read(new Blob([backupText(backup)]));
    expect(check.ok && (await service.restore(check.backup))).toMatchObject({
      ok: true,
      planned: 2,
    });
    // The backup's 4 January comes before the device's 5 January although it was added later: days
    // are ordered by date. `planned` counts menus, not days, so one day with two equal menus gives
    // 2.
    expect([...weekPlan.plan().keys()]).toEqual(['2027-01-04', '2027-01-05']);
    expect(weekPlan.plan().get('2027-01-04')).toEqual([menu, menu]);
  });

  it('takes only records in the app’s form, keeps the others under the rescue key and counts them', async () => {
    fill({ eigeneLebensmittel: json([food('e1')]) });
    // Three ways to miss the form: a name of 3000 characters, a name that is a number, and a
    // record with nothing but a numeric id. Together they make the `leftOut` of 3.
    const faulty = [
      { ...food('e2'), name: 'A'.repeat(3000) },
      { ...food('e3'), name: 123 },
      { id: 99 },
    ];
    const backup = makeBackup(
      new Map([['eigeneLebensmittel', json([food('e4'), ...faulty])]]),
      new Date(),
    );
    const check = await service.read(new Blob([backupText(backup)]));
    expect(check.ok && (await service.restore(check.backup))).toEqual({
      ok: true,
      added: { menus: 0, favourites: 0, ownFoods: 1 },
      wrote: true,
      leftOut: 3,
      unreadable: [],
      planned: 0,
    });
    // The device's own record keeps its place and the backup's valid one follows it.
    expect(
      TestBed.inject(OwnFoodsService)
        .foods()
        .map((f) => f.id),
    ).toEqual(['e1', 'e4']);
    // The refused records are kept whole and in their order, so nothing of the backup is lost.
    expect(JSON.parse(localStorage.getItem('eigeneLebensmittel.unreadable')!)).toEqual(faulty);
  });

  it('hands the menus it wrote to one reading of their text, which a delete can then cut', async () => {
    fill({ currentMenus: json([{ name: 'Alt', list: [] }]) });
    const menu = { name: 'Neu', list: [{ ...food('1'), quantity: 50, edit: false }] };
    const backup = makeBackup(new Map([['currentMenus', json([menu, menu])]]), new Date());
    const check = await service.read(new Blob([backupText(backup)]));
    if (!check.ok) throw new Error('no backup');
    // The question reads the backup's lists first.
    backupSummary(check.backup);
    // The two menus are equal and both are added: the merge does not drop a repeat within the
    // backup.
    expect(await service.restore(check.backup)).toMatchObject({ ok: true, added: { menus: 2 } });
    const menus = TestBed.inject(MenusService);
    const text = menus.text();
    expect(text).toBe(localStorage.getItem('currentMenus'));
    const first = menus.readText(text);
    const second = menus.readText(text);
    for (const read of [first, second]) {
      expect(read).toMatchObject({ state: 'ok', items: JSON.parse(text!) });
    }
    // Each reading has records of its own: My menus writes its totals into those it shows.
    expect(second.items[0]).not.toBe(first.items[0]);
    expect(TestBed.inject(LocalStoreService).holdsKnownList('currentMenus')).toBe(true);
    // The list is now Alt, Neu, Neu, so position 1 is the first of the two equal menus. The state
    // `cut` and the text left behind show that one of them went and the other stayed.
    const cut = menus.remove(1, json(menu), text);
    expect(cut).toMatchObject({ state: 'cut' });
    expect(JSON.parse(localStorage.getItem('currentMenus')!)).toEqual([
      { name: 'Alt', list: [] },
      menu,
    ]);
  });

  it('a key written while the merge is worked out is not undone by it', async () => {
    fill({ selectedMenue: '[]' });
    const composition = json([{ ...food('3'), quantity: 80, edit: false }]);
    const backup = makeBackup(
      new Map([
        ['selectedMenue', json([{ ...food('2'), quantity: 5, edit: false }])],
        [
          'currentMenus',
          json(Array.from({ length: 200 }, (_, i) => ({ name: `M${i}`, list: [] }))),
        ],
      ]),
      new Date(),
    );
    // Every look at the clock finds a slice spent, so the merge pauses after each step.
    let now = 0;
    // Each reading is 100 ms after the last. Without this a quick machine might finish the merge
    // in one slice and leave no gap for the write below.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    let counted = 0;
    // The write lands after `restore` has taken its first look at the store. Its second look finds
    // other texts, so the plan is made again from the present ones.
    const result = await service.restore(backup, (at) => {
      counted = at.done;
      // The calculator keeps its composition as the page is hidden.
      localStorage.setItem('selectedMenue', composition);
    });
    // Guards the test itself: had the progress never been called, the composition would not have
    // been written and the case not tried.
    expect(counted).toBeGreaterThan(0);
    // Still 200, not 400, although the merge was worked out twice: the first plan is dropped
    // before any of it is written.
    expect(result).toMatchObject({ ok: true, added: { menus: 200 } });
    expect(localStorage.getItem('selectedMenue')).toBe(composition);
  });

  describe('a file that is no backup changes nothing', () => {
    const good = makeBackup(new Map([['currentMenus', '[]']]), new Date());
    // The variants spread from `good` each break one thing. In the Windows-1252 row every
    // character becomes one byte, so the "ä" is a lone 0xE4, which is not valid UTF-8. In the last
    // row the added spaces are still valid JSON, which leaves the size as the one reason to
    // refuse.
    it.each([
      ['not JSON', new Blob(['\u00ff\u0000kein JSON']), 'not-backup'],
      ['another shape', new Blob([json({ menus: [] })]), 'not-backup'],
      [
        'a key holding no text',
        new Blob([json({ ...good, store: { currentMenus: [] } })]),
        'not-backup',
      ],
      ['a newer version', new Blob([json({ ...good, version: 3 })]), 'newer'],
      [
        'a backup saved again in Windows-1252',
        new Blob([
          Uint8Array.from(json({ ...good, store: { currentMenus: '[{"name":"Käse"}]' } }), (c) =>
            c.charCodeAt(0),
          ),
        ]),
        'encoding',
      ],
      [
        'larger than 20 MB, whatever it holds',
        new Blob([backupText(good), ' '.repeat(BACKUP_MAX_BYTES)]),
        'not-backup',
      ],
    ])('%s', async (_label, file, fault) => {
      // A filled store, so that any write by `read` would show in the comparison.
      fill(PROFILE);
      expect(await service.read(file)).toEqual({ ok: false, fault });
      expect(wholeStore()).toEqual(PROFILE);
    });

    it('a file that cannot be read', async () => {
      const file = new Blob(['x']);
      // One byte passes the size check, so the failure comes from the reading itself and must turn
      // into a fault rather than a rejected promise.
      vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
      expect(await service.read(file)).toEqual({ ok: false, fault: 'not-backup' });
    });
  });

  describe('the file chooser', () => {
    const field = () => document.querySelector<HTMLInputElement>('input.backup-file');

    it('asks for one JSON file and gives the chosen one; the field goes with the choice', async () => {
      const chosen = pickBackupFile();
      // The field is there without waiting, as a promise runs its executor at once.
      const input = field()!;
      expect([input.type, input.accept, input.multiple]).toEqual([
        'file',
        '.json,application/json',
        false,
      ]);
      const file = new File(['{}'], 'sicherung.json');
      // Defined on the element because `files` does not accept a plain array by assignment; the
      // chooser's handler looks at the first element and nothing else.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      expect(await chosen).toBe(file);
      expect(field()).toBeNull();
    });

    it('gives nothing when the chooser is closed, and a later one replaces a field left open', async () => {
      // This first promise never settles: the second call removes its field from the page, and
      // neither event reaches it.
      void pickBackupFile();
      const chosen = pickBackupFile();
      expect(document.querySelectorAll('input.backup-file')).toHaveLength(1);
      field()!.dispatchEvent(new Event('cancel'));
      expect(await chosen).toBeNull();
      expect(field()).toBeNull();
    });
  });

  describe('a full store', () => {
    // The device already holds a rescue copy for the favourites with another text, so the backup's
    // copy has to go to `favoritFood.unreadable.2`, one of the keys refused below.
    const device = {
      currentMenus: json([{ name: 'Alt', list: [] }]),
      'favoritFood.unreadable': 'alt',
      data: '{"timestamp":"t","data":[]}',
    };
    const backup = makeBackup(
      new Map([
        ['currentMenus', json([{ name: 'Neu', list: [] }])],
        ['favoritFood', json([food('1')])],
        ['eigeneLebensmittel', json([food('e1')])],
        ['selectedMenue', json([{ ...food('2'), quantity: 5 }])],
        ['favoritFood.unreadable', 'gerettet'],
      ]),
      new Date(),
    );

    it.each(['favoritFood.unreadable.2', 'eigeneLebensmittel', 'currentMenus', 'selectedMenue'])(
      'a refused write of %s sets back every key written before it',
      async (refused) => {
        // Must come before the spy, since `currentMenus` is itself refused in one of the cases.
        fill(device);
        // Kept so that the replacement can pass the other keys on to the real store without
        // calling itself.
        const setItem = Storage.prototype.setItem;
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
          this: Storage,
          key,
          value,
        ) {
          // Refuses the key for the rest of the test, the setting back included; its old text is
          // untouched, as nothing was stored over it.
          if (key === refused) {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          setItem.call(this, key, value);
        });
        expect(await service.restore(backup)).toEqual({ ok: false });
        // Keys the device did not have, such as `eigeneLebensmittel`, must be gone again, not left
        // empty.
        expect(wholeStore()).toEqual(device);
      },
    );

    it('a write that throws after storing its text is set back with the others, and the restore fails', async () => {
      fill(device);
      // The restore gets this same instance from the injector, so the spy below is on its path.
      const owner = TestBed.inject(OwnFoodsService);
      const writeRestored = owner.writeRestored.bind(owner);
      // Fails one time only: setting the key back goes through the same method and must reach the
      // real one.
      vi.spyOn(owner, 'writeRestored').mockImplementationOnce((key, text) => {
        writeRestored(key, text);
        throw new Error('reading the list back failed');
      });
      // An error other than a refused write is passed on to the caller, not reported as `ok:
      // false`. The key is noted before its write, which is why the text it had already stored is
      // undone too.
      await expect(service.restore(backup)).rejects.toThrow('reading the list back failed');
      expect(wholeStore()).toEqual(device);
    });
  });
});
