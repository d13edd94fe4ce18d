/*
 * Follows the user's data on its way through a backup: stored texts become a backup, its text and
 * bytes are checked, and a restore is planned against what the device holds. `planRestore` returns
 * a list of writes, and the tests apply these to a copy of the device's store and compare the
 * texts. Around this path they pin the German sentences shown to the user, the JSON comparison
 * that merging relies on, and the variant that plans in steps with pauses. The last block repeats
 * the main rules for the week plan, which is merged by date.
 */
import {
  BackedUpKey,
  Backup,
  BACKUP_FORMAT,
  backedUpKeyOf,
  backupCounts,
  backupFileName,
  backupSummary,
  canonicalJson,
  backupText,
  backupFileText,
  checkBackup,
  checkBackupBytes,
  countsPhrase,
  leftOutCount,
  makeBackup,
  planRestore,
  planRestoreSteps,
  RestoreProgress,
  restoredMessage,
  runInSteps,
  restoreQuestion,
  sameJson,
  savedMessage,
} from './backup';

/**
 * Compact JSON with the keys in the order they were given. Expected stores are compared as texts,
 * so a record written with its keys in another order would fail although it means the same.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * A food in the form the app writes, its values as strings. The name follows from the id unless
 * given, so `food('1')` is the same food wherever it stands, while `food('e1', 'Quark')` and
 * `food('e1', 'Apfel')` are two foods that clash over one id.
 */
const food = (id: string, name = `Essen ${id}`) => ({
  id,
  name,
  faktor: '100',
  kcal: '50.00',
  hs: '20.00',
});
const entry = (id: string, quantity: number) => ({ ...food(id), quantity, edit: false });
/**
 * The list takes unknown values so that cases can put faulty entries into a menu; `menu('Neu')`
 * has an empty list.
 */
const menu = (name: string, ...list: unknown[]) => ({ name, list });

/**
 * Builds the backup object directly, without `checkBackup`, so a store may hold broken texts. It
 * bears version 1, whereas `makeBackup` writes version 2: the restore cases thus run on the older
 * form. The fixed time makes two backups of one store equal.
 */
function backupOf(store: Record<string, string>, created = '2026-12-24T17:02:00.000Z'): Backup {
  return { format: BACKUP_FORMAT, version: 1, created, store };
}

describe('backedUpKeyOf', () => {
  // A key has one spelling per copy. The first rescue copy bears no number, the second ends in
  // `.2`; hence `.1`, `.02`, an empty number and `2x` are refused. `data` is not backed up, and so
  // its rescue copy is not either.
  it.each([
    ['currentMenus', { base: 'currentMenus', copy: 0 }],
    ['eigeneLebensmittel', { base: 'eigeneLebensmittel', copy: 0 }],
    ['favoritFood.unreadable', { base: 'favoritFood', copy: 1 }],
    ['selectedMenue.unreadable.2', { base: 'selectedMenue', copy: 2 }],
    ['currentMenus.unreadable.12', { base: 'currentMenus', copy: 12 }],
    ['data', null],
    ['data.unreadable', null],
    ['edit.menu', null],
    ['currentMenus.unreadable.1', null],
    ['currentMenus.unreadable.02', null],
    ['currentMenus.unreadable.', null],
    ['currentMenus.unreadable.2x', null],
    ['currentMenusX', null],
  ])('%s', (key, expected) => {
    expect(backedUpKeyOf(key)).toEqual(expected);
  });
});

describe('makeBackup', () => {
  it('holds the backed-up keys and their rescue copies as stored, in key order, and nothing else', () => {
    // The keys are put in out of order, with two among them that must stay behind. The texts are
    // taken as they are: "zwei" is no JSON, and the spaces in the menu list must survive.
    const texts = new Map([
      ['data', '{"timestamp":"x","data":[]}'],
      ['currentMenus.unreadable.2', 'zwei'],
      ['selectedMenue', '[]'],
      ['currentMenus.unreadable', 'eins'],
      ['edit.menu', 'x'],
      ['currentMenus', '[ {"name":"A"} ]'],
    ]);
    const backup = makeBackup(texts, new Date('2026-12-24T17:02:03.004Z'));
    expect(backup).toEqual({
      format: 'harnometer-sicherung',
      version: 2,
      created: '2026-12-24T17:02:03.004Z',
      store: {
        currentMenus: '[ {"name":"A"} ]',
        'currentMenus.unreadable': 'eins',
        'currentMenus.unreadable.2': 'zwei',
        selectedMenue: '[]',
      },
    });
    // `toEqual` ignores the order of an object's keys, so the order is checked on its own.
    expect(Object.keys(backup.store)).toEqual([
      'currentMenus',
      'currentMenus.unreadable',
      'currentMenus.unreadable.2',
      'selectedMenue',
    ]);
  });
});

describe('backupFileName', () => {
  // Months count from 0 in the `Date` constructor: 11 is December and 0 is January. Day and month
  // are padded to two digits, so 5 January 2027 gives 2027-01-05.
  it.each([
    [new Date(2026, 11, 24, 18, 2), 'harnometer-sicherung-2026-12-24.json'],
    [new Date(2027, 0, 5, 0, 0), 'harnometer-sicherung-2027-01-05.json'],
    // The local date, also just before midnight, whatever the UTC date is then.
    [new Date(2026, 2, 9, 23, 59, 59), 'harnometer-sicherung-2026-03-09.json'],
  ])('%s gives %s', (now, name) => {
    expect(backupFileName(now)).toBe(name);
  });
});

describe('checkBackup', () => {
  // Lacks a store on purpose: as it stands it is the "no store" case, and `withStore` completes
  // it.
  const good = { format: BACKUP_FORMAT, version: 1, created: '2026-12-24T17:02:00.000Z' };
  const withStore = (store: unknown) => json({ ...good, store });

  // Each case breaks one rule of the form: the format mark, a whole version number from 1 up, a
  // readable time, a store that is a record of texts, and known keys. One wrong key or value
  // refuses the whole backup; nothing is taken in part.
  it.each([
    ['not JSON', 'Menüs: Aal'],
    ['empty', ''],
    ['a list', '[]'],
    ['JSON null', 'null'],
    ['another format mark', json({ ...good, format: 'etwas', store: {} })],
    ['no format mark', json({ version: 1, created: good.created, store: {} })],
    ['no version', json({ format: BACKUP_FORMAT, created: good.created, store: {} })],
    ['a version in words', json({ ...good, version: '1', store: {} })],
    ['version 0', json({ ...good, version: 0, store: {} })],
    ['a broken version', json({ ...good, version: 1.5, store: {} })],
    ['no time', json({ format: BACKUP_FORMAT, version: 1, store: {} })],
    ['a time that is none', json({ ...good, created: 'gestern', store: {} })],
    ['no store', json(good)],
    ['a store that is a list', withStore(['[]'])],
    ['a key holding a list', withStore({ currentMenus: [] })],
    ['a key holding a number', withStore({ favoritFood: 1 })],
    ['a key holding null', withStore({ selectedMenue: null })],
    ['a rescue key holding a record', withStore({ 'currentMenus.unreadable': {} })],
    ['the food table', withStore({ data: '[]' })],
    ['a key the app does not back up', withStore({ 'edit.menu': '{}' })],
  ])('%s is no backup', (_label, text) => {
    expect(checkBackup(text)).toEqual({ ok: false, fault: 'not-backup' });
  });

  // The version 7 case has neither time nor store and is still called newer, so the version must
  // be judged before the rest of the form. Otherwise a later form would be reported as no backup
  // at all. The `replace` relies on the compact text that `JSON.stringify` writes.
  it.each([
    ['version 3 in this form', withStore({}).replace('"version":1', '"version":3')],
    ['version 7 in a form of its own', json({ format: BACKUP_FORMAT, version: 7, menus: [] })],
  ])('%s is from a newer version', (_label, text) => {
    expect(checkBackup(text)).toEqual({ ok: false, fault: 'newer' });
  });

  // The check wants texts but does not ask whether they can be read. Broken JSON, an empty text
  // and a third rescue copy without the first two pass, and the restore then decides what becomes
  // of them.
  it('takes a backup with every kind of key, unreadable texts included', () => {
    const store = {
      currentMenus: '{"kaputt"',
      favoritFood: '[]',
      selectedMenue: 'null',
      eigeneLebensmittel: '[{"id":"e1"}]',
      'favoritFood.unreadable.3': '',
    };
    expect(checkBackup(withStore(store))).toEqual({ ok: true, backup: { ...good, store } });
  });

  it('reads back what makeBackup wrote', () => {
    const backup = makeBackup(new Map([['currentMenus', '[null]']]), new Date());
    expect(checkBackup(backupText(backup))).toEqual({ ok: true, backup });
  });
});

describe('backupFileText', () => {
  const text = '{"name":"Frühstück"}';
  // Writes the byte order mark and then two bytes per character: "ü" (0x00FC) becomes FC 00 in
  // little endian and 00 FC in big endian. Taking one code unit per character is enough because
  // the sample text has none above U+FFFF.
  const utf16 = (le: boolean) => {
    const bytes = [le ? 0xff : 0xfe, le ? 0xfe : 0xff];
    for (const unit of Array.from(text, (c) => c.charCodeAt(0))) {
      bytes.push(...(le ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff]));
    }
    return new Uint8Array(bytes);
  };
  const utf8 = new TextEncoder().encode(text);
  // "ü" as the one byte 0xFC of Windows-1252 and Latin-1.
  const legacy = Uint8Array.from(text, (c) => (c === 'ü' ? 0xfc : c.charCodeAt(0)));

  // Null means that the bytes do not decode, which differs from an empty file's empty text. In the
  // cut case "ü" stands at index 11 with only ASCII before it, so the slice keeps 12 bytes and
  // ends after the first of the letter's two. In the last case 3D D8 is the high surrogate 0xD83D,
  // followed by "A" instead of its low half.
  it.each<[string, Uint8Array, string | null]>([
    ['UTF-8', utf8, text],
    ['UTF-8 with its byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]), text],
    ['UTF-16LE with its byte order mark', utf16(true), text],
    ['UTF-16BE with its byte order mark', utf16(false), text],
    ['an empty file', new Uint8Array(), ''],
    ['Windows-1252', legacy, null],
    ['UTF-8 cut inside a character', utf8.slice(0, text.indexOf('ü') + 1), null],
    ['UTF-16LE with a lone surrogate', new Uint8Array([0xff, 0xfe, 0x3d, 0xd8, 0x41, 0x00]), null],
  ])('%s', (_label, bytes, expected) => {
    expect(backupFileText(bytes)).toBe(expected);
  });

  it('refuses a backup in a legacy code page as such, and takes the same in UTF-16', () => {
    // The text has ASCII characters only. Umlauts come in with the replacement below, where "ü"
    // turns into the single byte FC, which is not valid UTF-8.
    const backup = backupText(makeBackup(new Map([['currentMenus', '[]']]), new Date()));
    const latin1 = Uint8Array.from(backup.replace('[]', '[{"name":"Frühstück","list":[]}]'), (c) =>
      c.charCodeAt(0),
    );
    expect(checkBackupBytes(latin1)).toEqual({ ok: false, fault: 'encoding' });
    // Two bytes for the byte order mark, then two per character: the first character lies at bytes
    // 2 and 3, the next at 4 and 5. The high byte can stay 0 because the text is ASCII.
    const le = new Uint8Array(2 + backup.length * 2);
    le.set([0xff, 0xfe]);
    Array.from(backup).forEach((c, i) => le.set([c.charCodeAt(0), 0], 2 + i * 2));
    expect(checkBackupBytes(le)).toEqual(checkBackup(backup));
    // Needed beside the comparison above, which would also hold if both ways refused the backup
    // with the same fault.
    expect(checkBackupBytes(le).ok).toBe(true);
  });
});

describe('counts and texts', () => {
  // The singular goes with exactly 1; 0 takes the plural. The second argument joins the last two
  // parts, so that a question can list with commas and a message can end in "und".
  it.each([
    [{ menus: 12, favourites: 5, ownFoods: 3 }, '12 Menüs, 5 Favoriten und 3 eigene Lebensmittel'],
    [{ menus: 1, favourites: 1, ownFoods: 1 }, '1 Menü, 1 Favorit und 1 eigenes Lebensmittel'],
    [{ menus: 0, favourites: 0, ownFoods: 0 }, '0 Menüs, 0 Favoriten und 0 eigene Lebensmittel'],
  ])('%o reads "%s"', (counts, phrase) => {
    expect(countsPhrase(counts, ' und ')).toBe(phrase);
  });

  it('counts the records of the lists and nothing of an unreadable one', () => {
    // Four elements give two menus, as null and 3 are no records. The broken favourites count as
    // 0, and neither the composition nor the rescue copy adds to a number.
    const backup = backupOf({
      currentMenus: json([menu('A'), null, menu('B'), 3]),
      favoritFood: '{"kaputt"',
      eigeneLebensmittel: json([food('e1')]),
      selectedMenue: json([entry('1', 100), entry('2', 100)]),
      'currentMenus.unreadable': json([menu('C')]),
    });
    expect(backupCounts(backup)).toEqual({ menus: 2, favourites: 0, ownFoods: 1 });
    expect(savedMessage(backupCounts(backup))).toBe(
      '2 Menüs, 0 Favoriten und 1 eigenes Lebensmittel gesichert',
    );
  });

  it('asks with the local date and time of the backup', () => {
    // Built from local time and stored as UTC, so that the question must turn it back: 18:02 is
    // expected in whatever zone the test runs. The 59 seconds are dropped, not rounded up to
    // 18:03.
    const created = new Date(2026, 11, 24, 18, 2, 59).toISOString();
    const store = {
      currentMenus: json(Array.from({ length: 12 }, (_, i) => menu(`M${i}`))),
      favoritFood: json([1, 2, 3, 4, 5].map((i) => food(String(i)))),
      eigeneLebensmittel: json([food('e1'), food('e2'), food('e3')]),
    };
    expect(restoreQuestion(backupOf(store, created))).toBe(
      'Sicherung vom 24.12.2026, 18:02: 12 Menüs, 5 Favoriten, 3 eigene Lebensmittel. Hinzufügen?',
    );
  });

  it.each([
    [
      { menus: 2, favourites: 0, ownFoods: 1 },
      true,
      '2 Menüs, 0 Favoriten und 1 eigenes Lebensmittel hinzugefügt',
    ],
    [
      { menus: 0, favourites: 0, ownFoods: 0 },
      false,
      'Nichts hinzugefügt: alles war schon auf dem Gerät.',
    ],
    // The composition or rescue texts were taken: something was added, though none of these.
    [
      { menus: 0, favourites: 0, ownFoods: 0 },
      true,
      '0 Menüs, 0 Favoriten und 0 eigene Lebensmittel hinzugefügt',
    ],
  ])('after a restore that added %o (wrote: %s): "%s"', (added, wrote, message) => {
    expect(restoredMessage(added, wrote)).toBe(message);
  });

  it.each([
    [
      { menus: 2, favourites: 0, ownFoods: 1 },
      true,
      3,
      '2 Menüs, 0 Favoriten und 1 eigenes Lebensmittel hinzugefügt. 3 fehlerhafte Datensätze wurden nicht übernommen.',
    ],
    [
      { menus: 0, favourites: 0, ownFoods: 0 },
      true,
      1,
      '0 Menüs, 0 Favoriten und 0 eigene Lebensmittel hinzugefügt. 1 fehlerhafter Datensatz wurde nicht übernommen.',
    ],
    // The same backup once more: its faulty records are kept already.
    [
      { menus: 0, favourites: 0, ownFoods: 0 },
      false,
      2,
      'Nichts hinzugefügt: alles war schon auf dem Gerät. 2 fehlerhafte Datensätze wurden nicht übernommen.',
    ],
  ])(
    'after a restore that added %o (wrote: %s) and left %d out: "%s"',
    (added, wrote, n, message) => {
      // The sentence about faulty records follows both openings, "hinzugefügt" as well as "Nichts
      // hinzugefügt", and its noun and verb turn singular for 1.
      expect(restoredMessage(added, wrote, n)).toBe(message);
    },
  );

  it('asks naming the records it will leave out, and counts only the others', () => {
    const created = new Date(2026, 11, 24, 18, 2).toISOString();
    // Three records fall out: menu B because of its one faulty entry, the own food e2, and the
    // composition's entry with a quantity in words. The composition has no count of its own in the
    // question, yet its faulty entry is among the 3.
    const store = {
      currentMenus: json([menu('A'), menu('B', { id: '99' })]),
      eigeneLebensmittel: json([food('e1'), { id: 'e2', name: 'x'.repeat(3000) }]),
      selectedMenue: json([{ ...entry('1', 5), quantity: 'viel' }]),
    };
    expect(restoreQuestion(backupOf(store, created))).toBe(
      'Sicherung vom 24.12.2026, 18:02: 1 Menü, 0 Favoriten, 1 eigenes Lebensmittel; 3 fehlerhafte Datensätze werden nicht übernommen. Hinzufügen?',
    );
    expect(leftOutCount(backupOf(store))).toBe(3);
  });

  it.each<[string, Record<string, string>, BackedUpKey[], string, string]>([
    [
      'the menus',
      { currentMenus: '[{"name":"Mittag","list":[', favoritFood: json([]) },
      ['currentMenus'],
      'Ein Teil der Datei lässt sich nicht lesen und wird beiseitegelegt: die Menüs.',
      'Ein Teil der Datei ließ sich nicht lesen und wurde beiseitegelegt: die Menüs.',
    ],
    [
      'own foods and composition',
      { selectedMenue: '{', eigeneLebensmittel: 'kaputt', currentMenus: json([menu('A')]) },
      ['selectedMenue', 'eigeneLebensmittel'],
      'Teile der Datei lassen sich nicht lesen und werden beiseitegelegt: die aktuelle Zusammenstellung und die eigenen Lebensmittel.',
      'Teile der Datei ließen sich nicht lesen und wurden beiseitegelegt: die aktuelle Zusammenstellung und die eigenen Lebensmittel.',
    ],
  ])(
    'a part that cannot be read (%s) is named in the question and after the restore',
    (_, store, parts, asked, told) => {
      // The question is asked before anything is planned and the message comes after, so both must
      // name the same parts, one in the present and one in the past tense.
      const backup = backupOf(store);
      expect(restoreQuestion(backup)).toContain(asked);
      // On an empty device the first rescue key is free, so the unreadable text goes there without
      // a number and unchanged.
      const plan = planRestore(new Map(), backup);
      expect(plan.unreadable).toEqual(parts);
      for (const part of parts) {
        expect(plan.writes).toContainEqual({ key: `${part}.unreadable`, text: store[part] });
      }
      // The dots of the sentence are escaped to match themselves, and the pattern is anchored at
      // the end: the unreadable parts are named last, after the counts.
      expect(restoredMessage(plan.added, plan.writes.length > 0, 0, plan.unreadable)).toMatch(
        new RegExp(` hinzugefügt\\. ${told.replace(/[.]/g, '\\.')}$`),
      );
    },
  );
});

describe('sameJson', () => {
  // Key order does not matter, list order does. A key holding `undefined` still makes a record
  // differ from one without it, and an empty list is not an empty record.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: null }, { a: null }, true],
    [[], {}, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    // Merging may look records up by this text instead of comparing them pair by pair, so both
    // must agree in each case, the unequal ones included.
    expect(sameJson(a, b)).toBe(same);
    // The key a merge compares by tells the same.
    expect(canonicalJson(a) === canonicalJson(b)).toBe(same);
  });

  // Pairs that a careless text form would run together: quotes left unescaped, a comma inside a
  // string taken for a separator, a list confused with its own text, and `undefined` written as
  // null. A collision would make a merge take a new record for one already there.
  it.each([
    [{ a: '"}' }, { 'a"': '}' }],
    [['a,b'], ['a', 'b']],
    [{ a: [1] }, { a: '[1]' }],
    [{ x: null }, { x: undefined }],
  ])('keys %j and %j apart', (a, b) => {
    expect(canonicalJson(a)).not.toBe(canonicalJson(b));
  });
});

describe('planRestore', () => {
  /** The store after the plan's writes, as key → text. */
  function restored(device: Record<string, string>, store: Record<string, string>) {
    const plan = planRestore(new Map(Object.entries(device)), backupOf(store));
    // Starts from the device's own texts, so a key the plan does not write shows up unchanged.
    // Comparing the whole result therefore also catches a loss and not just a missing addition.
    const after = { ...device };
    for (const { key, text } of plan.writes) {
      after[key] = text;
    }
    return { after, added: plan.added, written: plan.writes.map((w) => w.key) };
  }

  const A = menu('Frühstück', entry('1', 100));
  const B = menu('Abend', entry('2', 50));

  it('gives a new device every key byte for byte, unusual texts included', () => {
    // Spaces inside the brackets, a null among the menus and a no-break space in a name: reading
    // the lists and writing them anew would drop the spaces, so equality here shows that the texts
    // were copied. The null is kept but not counted, which leaves 2 menus.
    const store = {
      currentMenus: `[${json(A)},null,${json(menu('Käse\u00a0', entry('3', 12.5)))}]`,
      favoritFood: `[ ${json(food('1'))} ]`,
      selectedMenue: json([entry('2', 10)]),
      eigeneLebensmittel: json([food('e1', 'Brötchen'), food('e2', 'Quark 20\u00a0%')]),
      'currentMenus.unreadable': '{"kaputt"',
      'favoritFood.unreadable': 'x',
      'favoritFood.unreadable.2': 'y',
    };
    const { after, added } = restored({}, store);
    expect(after).toEqual(store);
    expect(added).toEqual({ menus: 2, favourites: 1, ownFoods: 2 });
  });

  it('changes nothing when the backup holds nothing that is not on the device already', () => {
    // The backup below is this store with the menu list cut down to B. Having fewer records than
    // the device must not remove any.
    const device = {
      currentMenus: json([A, B]),
      favoritFood: json([food('1')]),
      eigeneLebensmittel: json([food('e1')]),
      selectedMenue: json([entry('1', 5)]),
      'currentMenus.unreadable': 'alt',
    };
    // `written` is checked besides `after`, since writing the same texts again would leave the
    // store looking untouched.
    expect(restored(device, { ...device, currentMenus: json([B]) })).toEqual({
      after: device,
      added: { menus: 0, favourites: 0, ownFoods: 0 },
      written: [],
    });
  });

  // Each case gives the device, the backup's store and the device afterwards. For a clash of ids:
  // the device has e1 Quark and e3 Saft, the backup e1 Apfel, e2 Kaffee and e3 Saft. Saft is equal
  // and skipped, Kaffee keeps its free e2, and Apfel moves above the highest id in use to e4, its
  // favourite with it. Ids in menus and rescue texts count as used too: with e7 in a menu and "e9"
  // in a broken text, the next is e10.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      'a menu equal in name and list is not added twice; others go to the end in order',
      { currentMenus: json([A, null]) },
      { currentMenus: json([B, { list: A.list, name: A.name }, menu('Neu')]) },
      { currentMenus: json([A, null, B, menu('Neu')]) },
    ],
    [
      'a menu of the same name with another list is added',
      { currentMenus: json([A]) },
      { currentMenus: json([menu(A.name, entry('1', 150))]) },
      { currentMenus: json([A, menu(A.name, entry('1', 150))]) },
    ],
    [
      'a menu of another name with the same list is added',
      { currentMenus: json([A]) },
      { currentMenus: json([menu('Frühstück ', ...A.list)]) },
      { currentMenus: json([A, menu('Frühstück ', ...A.list)]) },
    ],
    [
      'a favourite whose id is already a favourite is not added, whatever its values',
      { favoritFood: json([food('1'), food('2')]) },
      { favoritFood: json([{ ...food('2'), hs: '99.00' }, food('3'), food('3')]) },
      { favoritFood: json([food('1'), food('2'), food('3')]) },
    ],
    [
      'an own food equal in all five fields is not added',
      { eigeneLebensmittel: json([food('e1', 'Quark')]) },
      { eigeneLebensmittel: json([food('e1', 'Quark'), food('e2', 'Apfel')]) },
      { eigeneLebensmittel: json([food('e1', 'Quark'), food('e2', 'Apfel')]) },
    ],
    [
      'an own food whose id is taken gets the next free id, and the favourite of it follows',
      {
        eigeneLebensmittel: json([food('e1', 'Quark'), food('e3', 'Saft')]),
        favoritFood: json([food('e1', 'Quark')]),
      },
      {
        eigeneLebensmittel: json([food('e1', 'Apfel'), food('e2', 'Kaffee'), food('e3', 'Saft')]),
        favoritFood: json([food('e1', 'Apfel'), food('7')]),
        currentMenus: json([menu('M', { ...food('e1', 'Apfel'), quantity: 100 })]),
      },
      {
        eigeneLebensmittel: json([
          food('e1', 'Quark'),
          food('e3', 'Saft'),
          food('e4', 'Apfel'),
          food('e2', 'Kaffee'),
        ]),
        favoritFood: json([food('e1', 'Quark'), food('e4', 'Apfel'), food('7')]),
        // Menus hold copies: their entries keep the values they were saved with.
        currentMenus: json([menu('M', { ...food('e1', 'Apfel'), quantity: 100 })]),
      },
    ],
    [
      'a new id is above every own-food id in use, also of a deleted own food a menu still holds',
      {
        eigeneLebensmittel: json([food('e1', 'Quark')]),
        currentMenus: json([menu('M', { ...food('e7', 'Gelöscht'), quantity: 10 })]),
      },
      { eigeneLebensmittel: json([food('e1', 'Apfel')]), 'favoritFood.unreadable': '"id":"e9"' },
      {
        eigeneLebensmittel: json([food('e1', 'Quark'), food('e10', 'Apfel')]),
        currentMenus: json([menu('M', { ...food('e7', 'Gelöscht'), quantity: 10 })]),
        'favoritFood.unreadable': '"id":"e9"',
      },
    ],
    [
      'an own food under the id of a device favourite of another food gets a new id, into an empty list',
      // The favourite is the copy of an own food deleted since, or one of another device.
      { favoritFood: json([food('e1', 'Quark')]) },
      {
        eigeneLebensmittel: json([food('e1', 'Apfel')]),
        favoritFood: json([food('e1', 'Apfel')]),
      },
      {
        eigeneLebensmittel: json([food('e2', 'Apfel')]),
        favoritFood: json([food('e1', 'Quark'), food('e2', 'Apfel')]),
      },
    ],
    [
      'an own food under the id of a device favourite of another food gets a new id, into a list',
      { eigeneLebensmittel: json([food('e2', 'Saft')]), favoritFood: json([food('e1', 'Quark')]) },
      { eigeneLebensmittel: json([food('e1', 'Apfel')]) },
      {
        eigeneLebensmittel: json([food('e2', 'Saft'), food('e3', 'Apfel')]),
        favoritFood: json([food('e1', 'Quark')]),
      },
    ],
    [
      'a deleted own food that the backup gives back keeps its id and its favourite',
      { favoritFood: json([food('e1', 'Quark')]) },
      {
        eigeneLebensmittel: json([food('e1', 'Quark')]),
        favoritFood: json([food('e1', 'Quark')]),
      },
      {
        eigeneLebensmittel: json([food('e1', 'Quark')]),
        favoritFood: json([food('e1', 'Quark')]),
      },
    ],
    [
      'a device favourite of a stored own food, edited since, does not renumber that own food',
      {
        eigeneLebensmittel: json([{ ...food('e1', 'Quark'), kcal: '60.00' }]),
        favoritFood: json([food('e1', 'Quark')]),
      },
      { eigeneLebensmittel: json([{ ...food('e1', 'Quark'), kcal: '60.00' }]) },
      {
        eigeneLebensmittel: json([{ ...food('e1', 'Quark'), kcal: '60.00' }]),
        favoritFood: json([food('e1', 'Quark')]),
      },
    ],
    [
      'an own food of the same id and name but another value is added under a new id',
      { eigeneLebensmittel: json([food('e1', 'Quark')]) },
      { eigeneLebensmittel: json([{ ...food('e1', 'Quark'), kcal: '60.00' }]) },
      {
        eigeneLebensmittel: json([food('e1', 'Quark'), { ...food('e2', 'Quark'), kcal: '60.00' }]),
      },
    ],
    [
      'an empty composition takes the backup’s text',
      { selectedMenue: '[]' },
      { selectedMenue: `[ ${json({ ...food('1'), quantity: 5 })} ]` },
      { selectedMenue: `[ ${json({ ...food('1'), quantity: 5 })} ]` },
    ],
    [
      'a composition stored as JSON null counts as empty',
      { selectedMenue: 'null' },
      { selectedMenue: json([entry('1', 5)]) },
      { selectedMenue: json([entry('1', 5)]) },
    ],
    [
      'a composition that holds entries is kept',
      { selectedMenue: json([entry('2', 10)]) },
      { selectedMenue: json([entry('1', 5)]) },
      { selectedMenue: json([entry('2', 10)]) },
    ],
    [
      'an empty backup list leaves an absent key absent',
      {},
      { currentMenus: '[]', favoritFood: 'null' },
      {},
    ],
    [
      'the backup’s rescue texts go under the next free rescue keys; one already kept is not kept twice',
      { 'currentMenus.unreadable': 'alt', 'currentMenus.unreadable.2': 'B' },
      {
        'currentMenus.unreadable': 'A',
        'currentMenus.unreadable.2': 'B',
        'favoritFood.unreadable.2': 'F',
      },
      {
        'currentMenus.unreadable': 'alt',
        'currentMenus.unreadable.2': 'B',
        'currentMenus.unreadable.3': 'A',
        'favoritFood.unreadable': 'F',
      },
    ],
    [
      'an unreadable list of the backup is kept as a rescue text, after its rescue copies',
      { currentMenus: json([A]) },
      { currentMenus: '{"kaputt"', 'currentMenus.unreadable': 'alt' },
      {
        currentMenus: json([A]),
        'currentMenus.unreadable': 'alt',
        'currentMenus.unreadable.2': '{"kaputt"',
      },
    ],
    [
      'an unreadable stored list is rescued before the backup’s list takes its place',
      { favoritFood: '{"kaputt"', 'favoritFood.unreadable': 'früher' },
      { favoritFood: json([food('1')]) },
      {
        favoritFood: json([food('1')]),
        'favoritFood.unreadable': 'früher',
        'favoritFood.unreadable.2': '{"kaputt"',
      },
    ],
    [
      'an unreadable stored list with nothing to put in its place stays as it is',
      { favoritFood: '{"kaputt"' },
      { favoritFood: '[]', currentMenus: json([A]) },
      { favoritFood: '{"kaputt"', currentMenus: json([A]) },
    ],
  ])('%s', (_label, device, store, expected) => {
    // Rescue copies are matched by their text, not by their number. With "alt" and "B" on the
    // device, a backup bringing "A" and "B" adds just "A", as copy 3; a lone second copy of the
    // favourites moves up to the free first key.
    expect(restored(device, store).after).toEqual(expected);
  });

  // A record counts as faulty for a name that is too long or no text, a value that is no number, a
  // null value or missing fields. Such records would otherwise reach the screens, so they are put
  // aside instead of merged.
  describe('records not in the form this app writes', () => {
    // The faulty records a probe of the restore found shown on screen, and a few more.
    const faulty = [
      { ...food('e5'), name: 'A'.repeat(3000) },
      { ...food('e6'), name: 123 },
      { ...food('e7'), kcal: 'abc' },
      { ...food('e8'), hs: null },
      { id: 99 },
    ];

    // The last value is the number of records left out. An element that is no record at all is not
    // among them: of food 1, null, a food without values and food 3, the null stays in its place
    // and the count is 1. A menu with a faulty entry counts once, however many good entries it
    // has.
    it.each<
      [string, Record<string, string>, Record<string, string>, Record<string, string>, number]
    >([
      [
        'own foods: the faulty ones are left out and kept under the rescue key, as a list',
        { eigeneLebensmittel: json([food('e1', 'Quark')]) },
        { eigeneLebensmittel: json([food('e2', 'Apfel'), ...faulty, food('e3', 'Saft')]) },
        {
          eigeneLebensmittel: json([food('e1', 'Quark'), food('e2', 'Apfel'), food('e3', 'Saft')]),
          'eigeneLebensmittel.unreadable': json(faulty),
        },
        5,
      ],
      [
        'onto an empty device: the good records and the elements that are no record, in order',
        {},
        { favoritFood: json([food('1'), null, { id: '2' }, food('3')]) },
        {
          favoritFood: json([food('1'), null, food('3')]),
          'favoritFood.unreadable': json([{ id: '2' }]),
        },
        1,
      ],
      [
        'a menu with one faulty entry is left out whole, not taken without it',
        { currentMenus: json([menu('A')]) },
        {
          currentMenus: json([
            menu('B', entry('1', 100)),
            menu('C', entry('1', 100), { ...entry('2', 50), name: '' }),
          ]),
        },
        {
          currentMenus: json([menu('A'), menu('B', entry('1', 100))]),
          'currentMenus.unreadable': json([
            menu('C', entry('1', 100), { ...entry('2', 50), name: '' }),
          ]),
        },
        1,
      ],
      [
        'a faulty menu goes after the rescue copies already kept',
        { 'currentMenus.unreadable': 'alt' },
        { currentMenus: json([{ name: 7, list: [] }]) },
        {
          'currentMenus.unreadable': 'alt',
          'currentMenus.unreadable.2': json([{ name: 7, list: [] }]),
        },
        1,
      ],
      [
        'the composition’s faulty entries are kept though a composition on the device stays',
        { selectedMenue: json([entry('2', 10)]) },
        { selectedMenue: json([entry('1', 5), { ...entry('3', 5), quantity: 1e9 }]) },
        {
          selectedMenue: json([entry('2', 10)]),
          'selectedMenue.unreadable': json([{ ...entry('3', 5), quantity: 1e9 }]),
        },
        1,
      ],
      [
        'a list of faulty records only adds nothing but its rescue copy',
        { favoritFood: json([food('1')]) },
        { favoritFood: json([{ id: '1' }]) },
        { favoritFood: json([food('1')]), 'favoritFood.unreadable': json([{ id: '1' }]) },
        1,
      ],
    ])('%s', (_label, device, store, expected, leftOut) => {
      // Planned here once more because `restored` does not hand out `leftOut`.
      const plan = planRestore(new Map(Object.entries(device)), backupOf(store));
      expect(restored(device, store).after).toEqual(expected);
      expect(plan.leftOut).toBe(leftOut);
    });

    // The second run finds the rescue text already kept and e1 already stored, so it writes
    // nothing. It still reports 5 left out, which lets the message mention them again.
    it('a backup restored twice keeps its faulty records once', () => {
      const store = { eigeneLebensmittel: json([food('e1'), ...faulty]) };
      const first = restored({}, store).after;
      const again = planRestore(new Map(Object.entries(first)), backupOf(store));
      expect(again.writes).toEqual([]);
      expect(again.leftOut).toBe(5);
    });

    it('counts only the records it takes', () => {
      const { added } = restored(
        {},
        {
          eigeneLebensmittel: json([food('e1'), ...faulty]),
          favoritFood: json([food('1'), { id: '2' }]),
          currentMenus: json([menu('A'), { name: 'B' }]),
        },
      );
      expect(added).toEqual({ menus: 1, favourites: 1, ownFoods: 1 });
    });
  });

  describe('in steps', () => {
    // 301 menus, A and 300 others, make the plan long enough to be cut into many slices. The
    // unreadable favourites bring the rescue of a stored list into the same run.
    const device = {
      currentMenus: json([
        A,
        ...Array.from({ length: 300 }, (_, i) => menu(`D${i}`, entry('1', i))),
      ]),
      eigeneLebensmittel: json([food('e1', 'Quark')]),
      favoritFood: '{"kaputt"',
    };
    // 502 menus, of which A is on the device already, so 501 are added. Of the two own foods one
    // is faulty.
    const store = {
      currentMenus: json([
        B,
        A,
        ...Array.from({ length: 500 }, (_, i) => menu(`S${i}`, entry('2', i))),
      ]),
      eigeneLebensmittel: json([food('e1', 'Apfel'), { id: 'e2' }]),
      favoritFood: json([food('e1', 'Apfel'), food('3')]),
      selectedMenue: json([entry('1', 5)]),
    };

    it('plan as planRestore does, pausing whenever a slice is spent and counting the records', async () => {
      const texts = new Map(Object.entries(device));
      const seen: RestoreProgress[] = [];
      let pauses = 0;
      // A clock that runs 1 ms per look: a slice of 4 ms is spent every few steps.
      let now = 0;
      // With a clock that moves by itself, the number of pauses does not depend on the speed of
      // the machine. The spy has to be in place before the run starts and is removed right after
      // it.
      vi.spyOn(performance, 'now').mockImplementation(() => now++);
      // Progress is copied at each report: an object counted up in place would otherwise show its
      // final numbers in all the entries of `seen`.
      const plan = await runInSteps(
        planRestoreSteps(texts, backupOf(store)),
        (at) => seen.push({ ...at }),
        async () => void pauses++,
        4,
      );
      vi.restoreAllMocks();
      expect(plan).toEqual(planRestore(texts, backupOf(store)));
      expect(plan.added).toEqual({ menus: 501, favourites: 2, ownFoods: 1 });
      // One report of progress goes with one pause, so a display is brought up to date just when
      // the browser gets time to draw it.
      expect(pauses).toBe(seen.length);
      expect(pauses).toBeGreaterThan(5);
      // 502 menus, 2 favourites, 2 own foods and 1 composition entry make 507. Progress counts
      // records looked at, so the faulty own food and the menu already on the device are included.
      const total = 502 + 2 + 2 + 1;
      expect(seen.every((at) => at.total === total)).toBe(true);
      // The list equals its sorted copy, so `done` never falls back, even as the plan moves from
      // one list to the next.
      expect(seen.map((at) => at.done)).toEqual(
        [...seen.map((at) => at.done)].sort((a, b) => a - b),
      );
      // The last pause comes a step or so before the end.
      expect(seen.at(-1)!.done).toBeGreaterThan(total - 5);
      expect(seen.at(-1)!.done).toBeLessThanOrEqual(total);
    });

    // The question's summary and the plan read the same backup object. Whatever the summary may
    // leave behind for the plan must neither change the result nor be used once the text it came
    // from is another one.
    describe('plan as a backup read afresh, whatever its summary read before', () => {
      const changed = json([menu('Anders', entry('4', 10))]);
      it.each([
        { what: 'after the summary', before: (b: Backup) => void backupSummary(b) },
        {
          what: 'a second time after it',
          before: (b: Backup) => {
            backupSummary(b);
            planRestore(new Map(Object.entries(device)), b);
          },
        },
        {
          what: 'with a list changed since the summary',
          before: (b: Backup) => {
            backupSummary(b);
            b.store['currentMenus'] = changed;
          },
          store: { ...store, currentMenus: changed },
        },
      ])('$what', ({ before, store: expected = store }) => {
        const texts = new Map(Object.entries(device));
        // A copy of the store, because one case replaces its menu list; written into the shared
        // object, that change would reach the other tests.
        const backup = backupOf({ ...store });
        before(backup);
        expect(planRestore(texts, backup)).toEqual(planRestore(texts, backupOf(expected)));
      });
    });

    it('hand each list written with the elements its text holds', () => {
      // Two ways to a written list are covered: on an empty device the backup's text is taken
      // over, on the other one a merged list is written. In both, `items` must be what the text
      // parses to, or a caller using the elements would differ from the store.
      const onEmpty = planRestore(new Map(), backupOf(store)).writes;
      const merged = planRestore(new Map(Object.entries(device)), backupOf(store)).writes;
      const lists = [...onEmpty, ...merged].filter((w) => w.items !== undefined);
      // Makes sure the lists are there before the loop, which would pass without checking anything
      // if the filter left none.
      expect(lists.map((w) => w.key)).toEqual(
        expect.arrayContaining(['currentMenus', 'eigeneLebensmittel', 'favoritFood']),
      );
      for (const write of lists) {
        expect(JSON.parse(write.text)).toEqual(write.items);
      }
      // Rescue copies are texts only.
      expect(merged.find((w) => w.key.includes('.'))).not.toHaveProperty('items');
    });

    it('summarise a backup as the question tells it', () => {
      // The summary knows nothing of the device: it tells 502 menus where the plan for this device
      // adds 501.
      expect(backupSummary(backupOf(store))).toEqual({
        counts: { menus: 502, favourites: 2, ownFoods: 1 },
        leftOut: 1,
        unreadable: [],
        planned: 0,
      });
    });
  });

  it('counts what it adds', () => {
    // One of each kind is on the device already. The second own food shares the id e1 but has
    // another name, so it is a food of its own and counts as added.
    const { added } = restored(
      {
        currentMenus: json([A]),
        favoritFood: json([food('1')]),
        eigeneLebensmittel: json([food('e1')]),
      },
      {
        currentMenus: json([A, B]),
        favoritFood: json([food('1'), food('2'), food('3')]),
        eigeneLebensmittel: json([food('e1'), food('e1', 'Anders')]),
      },
    );
    expect(added).toEqual({ menus: 1, favourites: 2, ownFoods: 1 });
  });
});

describe('the week plan in a backup', () => {
  const A = menu('Frühstück', entry('1', 100));
  const B = menu('Abend', entry('2', 50));
  // A planned day holds its date as text and whole menus, not references to the saved ones.
  const day = (datum: string, ...menus: unknown[]) => ({ datum, menus });

  // Hands out the whole plan, since these tests also look at `planned`, `leftOut` and
  // `unreadable`.
  function restored(device: Record<string, string>, store: Record<string, string>) {
    const plan = planRestore(new Map(Object.entries(device)), backupOf(store));
    const after = { ...device };
    for (const { key, text } of plan.writes) {
      after[key] = text;
    }
    return { after, plan };
  }

  it('is backed up with its rescue copies', () => {
    expect(backedUpKeyOf('wochenplan')).toEqual({ base: 'wochenplan', copy: 0 });
    expect(backedUpKeyOf('wochenplan.unreadable.2')).toEqual({ base: 'wochenplan', copy: 2 });
    const backup = makeBackup(
      new Map([
        ['wochenplan', json([day('2027-01-04', A)])],
        ['wochenplan.unreadable', '[{'],
      ]),
      new Date(),
    );
    expect(Object.keys(backup.store)).toEqual(['wochenplan', 'wochenplan.unreadable']);
    expect(checkBackup(backupText(backup)).ok).toBe(true);
  });

  it.each([
    [1, ' und ', '2 Menüs, 1 Favorit, 0 eigene Lebensmittel und 1 geplantes Menü'],
    [4, ', ', '2 Menüs, 1 Favorit, 0 eigene Lebensmittel, 4 geplante Menüs'],
    [0, ' und ', '2 Menüs, 1 Favorit und 0 eigene Lebensmittel'],
  ])('counts %d planned menus: "%s"', (planned, last, phrase) => {
    // The table's type widens the separators to plain strings, so the cast is there for the
    // compiler; ", " is passed through it as well. With 0 planned menus the part is left out, and
    // "und" moves back before the own foods.
    expect(countsPhrase({ menus: 2, favourites: 1, ownFoods: 0 }, last as ' und ', planned)).toBe(
      phrase,
    );
  });

  it('names the planned menus in the question and in the message', () => {
    const created = new Date(2026, 11, 24, 18, 2).toISOString();
    // Menus are counted, not days: two on the first day and one on the second make 3, although A
    // is planned twice.
    const store = { wochenplan: json([day('2027-01-04', A, B), day('2027-01-05', A)]) };
    expect(restoreQuestion(backupOf(store, created))).toBe(
      'Sicherung vom 24.12.2026, 18:02: 0 Menüs, 0 Favoriten, 0 eigene Lebensmittel, 3 geplante Menüs. Hinzufügen?',
    );
    expect(restoredMessage({ menus: 0, favourites: 0, ownFoods: 0 }, true, 0, [], 3)).toBe(
      '0 Menüs, 0 Favoriten, 0 eigene Lebensmittel und 3 geplante Menüs hinzugefügt',
    );
  });

  it('gives a device without a plan the backup text byte for byte', () => {
    // The spaces inside the brackets show that the text is copied rather than written anew.
    const text = `[ ${json(day('2027-01-04', A))} ]`;
    const { after, plan } = restored({}, { wochenplan: text });
    expect(after['wochenplan']).toBe(text);
    expect(plan.planned).toBe(1);
  });

  it('merges days by date: a new day in date order, a planned day only the menus it lacks', () => {
    // The 4th has A and lacks B, the 6th is new and goes between the 4th and the 8th: two menus
    // are planned anew. The 8th, which the backup does not mention, stays.
    const device = { wochenplan: json([day('2027-01-04', A), day('2027-01-08', B)]) };
    const store = { wochenplan: json([day('2027-01-04', A, B), day('2027-01-06', A)]) };
    const { after, plan } = restored(device, store);
    expect(JSON.parse(after['wochenplan']!)).toEqual([
      day('2027-01-04', A, B),
      day('2027-01-06', A),
      day('2027-01-08', B),
    ]);
    expect(plan.planned).toBe(2);
    // The same backup again adds nothing and writes nothing.
    const again = restored(after, store);
    expect(again.plan.writes).toEqual([]);
    expect(again.plan.planned).toBe(0);
  });

  it('leaves out a day not in the form this app writes, kept under a rescue key', () => {
    // 30 February does not exist, and the other day has a menu without a list. That day is put
    // aside whole, with its good menu A, just as a menu goes with its faulty entry. Both land in
    // one rescue text in their order, and the count is 2 days.
    const faulty = { datum: '2027-02-30', menus: [A] };
    const odd = day('2027-01-05', A, { name: 'Ohne Liste' });
    const store = { wochenplan: json([day('2027-01-04', A), faulty, odd]) };
    const { after, plan } = restored({ wochenplan: json([day('2027-01-04', B)]) }, store);
    expect(JSON.parse(after['wochenplan']!)).toEqual([day('2027-01-04', B, A)]);
    expect(after['wochenplan.unreadable']).toBe(json([faulty, odd]));
    expect(plan.leftOut).toBe(2);
  });

  it('keeps an unreadable plan of the backup, and of the device before it is written', () => {
    // The backup's broken plan cannot be merged, so its text is kept under the rescue key and the
    // message names it.
    const part = restored({}, { wochenplan: '[{"datum"' });
    expect(part.after['wochenplan.unreadable']).toBe('[{"datum"');
    expect(part.plan.unreadable).toEqual(['wochenplan']);
    expect(restoredMessage(part.plan.added, true, 0, part.plan.unreadable)).toContain(
      'ließ sich nicht lesen und wurde beiseitegelegt: der Wochenplan.',
    );
    // This text is valid JSON but not a list, and so it counts as unreadable too. It must be moved
    // to the rescue key, since the backup's plan takes over its own.
    const { after } = restored(
      { wochenplan: '{"kaputt":1}' },
      { wochenplan: json([day('2027-01-04', A)]) },
    );
    expect(after['wochenplan.unreadable']).toBe('{"kaputt":1}');
    expect(after['wochenplan']).toBe(json([day('2027-01-04', A)]));
  });
});
