/*
 * Checks what the server does around its start: which table files and build folders it refuses,
 * how large a table may be, and what it logs. Faulty input is written into the fixture before
 * start() is called, because the refusals are expected as rejections of that call. The logging
 * cases pass a logStream that collects lines in an array, then look at the lines after some
 * requests or after listen().
 */
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTable, start, tableText, useServerFixture } from './spec-support';

useServerFixture();

describe('start-up', () => {
  // Each pattern matches the part of the message that tells the faults apart, so a table refused
  // for the wrong reason fails the case.
  const badTables: [string, string | Buffer, RegExp][] = [
    ['invalid JSON', '[{"id":"1",', /is not valid JSON/],
    ['an empty array', '[]', /holds no food records/],
    [
      'a record lacking hs',
      tableText([{ id: '1', name: 'Aal', faktor: '100', kcal: '1.00' }]),
      /record 0 has no text member "hs"/,
    ],
    [
      'a number where text belongs',
      tableText([{ ...makeTable(1)[0], kcal: 312 }]),
      /record 0 has no text member "kcal"/,
    ],
    ['not an array', '{"data":[]}', /not an array/],
    ['not UTF-8', Buffer.from([0x5b, 0xff, 0x5d]), /not UTF-8/],
  ];

  it.each(badTables)(
    'refuses a table file holding %s, naming the file and the fault',
    async (_, text, fault) => {
      await writeFile(fixture.tablePath, text);
      // One start() serves both expectations, so the fault and the file path are proved to stand
      // in the same error.
      const failure = start();
      await expect(failure).rejects.toThrow(fault);
      await expect(failure).rejects.toThrow(fixture.tablePath);
    },
  );

  it('refuses a missing table file', async () => {
    // The option overrides the fixture's path, since start() spreads its options last.
    await expect(start({ foodTablePath: join(fixture.root, 'absent.json') })).rejects.toThrow(
      /absent\.json cannot be read/,
    );
  });

  it('refuses a build folder without index.html and says to build first', async () => {
    await unlink(join(fixture.appDir, 'index.html'));
    await expect(start()).rejects.toThrow(/holds no index\.html.*npm run build/);
  });
});

describe('request logging', () => {
  // Sends one request for the table, one for an app page and one for a missing file, each with a
  // query string that must stay out of the log.
  async function logged(logLevel: 'info' | 'warn'): Promise<string[]> {
    const lines: string[] = [];
    const app = await start({ logLevel, logStream: { write: (line) => void lines.push(line) } });
    await app.inject({ url: '/json.php?token=very-private' });
    await app.inject({ url: '/calculator?mail=a@b.example', headers: { accept: 'text/html' } });
    await app.inject({ url: '/missing.js?x=secret' });
    return lines;
  }

  it('writes nothing for answered requests at level warn, the default', async () => {
    expect(await logged('warn')).toEqual([]);
  });

  it.each(['/json.php', '/calculator'])(
    'writes a request line for %s at level info',
    async (path) => {
      // Also gives the next cases their weight: without it, a log that stayed empty would pass
      // them.
      expect((await logged('info')).join('')).toContain(path);
    },
  );

  // The bare '?' is the widest case: it fails on any query string, whatever its value.
  it.each(['very-private', 'a@b.example', 'secret', '?'])(
    'writes no query string at level info: %j stays out',
    async (secret) => {
      expect((await logged('info')).join('')).not.toContain(secret);
    },
  );
});

describe('the size limit of the table file', () => {
  // The app keeps the table beside the user's data in a store of about 5.2 M characters.
  it('takes a table of 10,000 foods by default', async () => {
    // These foods come to about 955,000 bytes, just under the default limit of 1,048,576.
    await writeFile(fixture.tablePath, tableText(makeTable(10_000)));
    const app = await start();
    expect((await app.inject({ url: '/json.php' })).json()).toHaveLength(10_000);
  });

  it('refuses by default a table above 1 MiB, a fifth of what the browser stores', async () => {
    let foods = 10_000;
    // Grows the table until it passes the limit: 10,500 foods are still about 1,004,000 bytes, and
    // 11,000 exceed it. The text is ASCII, so its length equals its size in bytes.
    while (tableText(makeTable(foods)).length <= 1024 * 1024) {
      foods += 500;
    }
    await writeFile(fixture.tablePath, tableText(makeTable(foods)));
    await expect(start()).rejects.toThrow(
      /more than the 1048576 bytes FOOD_TABLE_MAX_BYTES allows/,
    );
  });

  it('refuses to start on a file above the limit, naming the setting', async () => {
    // The fixture's own 50 foods take more than 4,000 bytes, so lowering the limit is enough and
    // no file has to be written.
    const failure = start({ maxTableBytes: 1000 });
    await expect(failure).rejects.toThrow(/more than the 1000 bytes FOOD_TABLE_MAX_BYTES allows/);
    await expect(failure).rejects.toThrow(fixture.tablePath);
  });
});

describe('what the server says at start', () => {
  async function startListening(
    logLevel: 'warn' | 'info' | 'error',
  ): Promise<{ lines: { level: number; msg: string }[] }> {
    const lines: string[] = [];
    const app = await start({ logLevel, logStream: { write: (line) => void lines.push(line) } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Each collected line is one JSON object. The array is converted once listen() has resolved,
    // so later lines are not included.
    return { lines: lines.map((l) => JSON.parse(l) as { level: number; msg: string }) };
  }

  it.each(['warn', 'info'] as const)(
    'says at level %s where it listens, which table it serves and how many foods it holds',
    async (level) => {
      const { lines } = await startListening(level);
      // Picked by its text, since other lines may be logged beside it at level info.
      const said = lines.filter((l) => l.msg.startsWith('Listening'));
      expect(said).toHaveLength(1);
      expect(said[0]?.msg).toMatch(
        new RegExp(
          `^Listening on http://127\\.0\\.0\\.1:\\d+ with the food table .*table\\.json \\(50 foods\\)$`,
        ),
      );
      expect(said[0]?.msg).toContain(fixture.tablePath);
    },
  );

  it('says nothing at start at level error', async () => {
    expect((await startListening('error')).lines).toEqual([]);
  });

  // The doubled backslash puts the escape sequence itself into the written script, not the letter
  // it stands for.
  const legal = 'company:"Musterfirma GmbH (Beispiel)",street:"Musterstra\\xDFe 1"';
  const privacy = 'privacyEmail:"datenschutz@example.org"';
  const source = 'foodTableSource:"Lebensmittel: Beispiel-Lebensmitteltabelle (Beispiel), Ausgabe"';
  // The columns are the title, the script text, whether the build's own table equals the served
  // one, and the parts the warning must list, with null for no warning.
  const operatorCases: [string, string, boolean, string | null][] = [
    [
      'all the example data',
      `${legal},${privacy},${source}`,
      false,
      'the legal notice, the privacy data, foodTableSource',
    ],
    ['the example attribution alone', `company:"Hof GmbH",${source}`, false, 'foodTableSource'],
    ['the example privacy data alone', `company:"Hof GmbH",${privacy}`, false, 'the privacy data'],
    ['the example data and its own table', `${legal},${privacy},${source}`, true, null],
    ['the operator data replaced', 'company:"Hof GmbH",foodTableSource:"Tabelle X"', false, null],
  ];

  it.each(operatorCases)(
    'warns once when a build with %s serves another table',
    async (_, script, ownTable, parts) => {
      await writeFile(join(fixture.appDir, 'chunk-OPERATOR.js'), `var e={${script}};`);
      await mkdir(join(fixture.appDir, 'assets'), { recursive: true });
      // makeTable gives the same foods for the same count, so 50 reproduces the served table
      // exactly, while 3 makes the served table a different one.
      await writeFile(
        join(fixture.appDir, 'assets', 'data.json'),
        tableText(makeTable(ownTable ? 50 : 3)),
      );
      const { lines } = await startListening('warn');
      // 40 is the logger's number for warn. The "Listening" line appears at this level too, so the
      // cases that expect an empty list need it to carry another number.
      const warnings = lines.filter((l) => l.level === 40).map((l) => l.msg);
      if (parts === null) {
        expect(warnings).toEqual([]);
        return;
      }
      // Several leftover parts still make one warning, with the parts joined in a single list.
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(`example operator data (${parts})`);
      expect(warnings[0]).toContain('src/app/legal-notice/operator.ts');
      expect(warnings[0]).toContain('npm run build');
    },
  );
});
