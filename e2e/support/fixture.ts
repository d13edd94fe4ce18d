import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface FixtureFood {
  id: string;
  name: string;
  faktor: string;
  kcal: string;
  hs: string;
}

/** Where the web server script writes the generated table it serves under /json.php. */
export const FIXTURE_PATH = resolve(__dirname, '../.generated/fixture-table.json');

let cached: FixtureFood[] | undefined;

export function fixtureTable(): FixtureFood[] {
  cached ??= JSON.parse(readFileSync(FIXTURE_PATH, 'utf8')) as FixtureFood[];
  return cached;
}

export function food(id: string): FixtureFood {
  const found = fixtureTable().find((f) => f.id === id);
  if (!found) {
    throw new Error(`fixture has no food with id ${id}`);
  }
  return found;
}

export function foodNamed(name: string): FixtureFood {
  const found = fixtureTable().find((f) => f.name === name);
  if (!found) {
    throw new Error(`fixture has no food named ${JSON.stringify(name)}`);
  }
  return found;
}

/** The fixture table as a fresh "data" envelope, so no screen waits for the server. */
export function fixtureData(): { timestamp: string; data: FixtureFood[] } {
  return { timestamp: new Date().toISOString(), data: fixtureTable() };
}

/** A menu entry of a fixture food; an undefined quantity leaves the field out. */
export function entry(
  id: string,
  quantity?: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { ...food(id), ...(quantity === undefined ? {} : { quantity }), edit: false, ...extra };
}
