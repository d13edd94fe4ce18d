import { resolve } from 'node:path';
import { serializeTable } from '../../tools/food-table/table-form';
import { generateFixtureTable } from '../fixtures/food-fixture';

export interface FixtureFood {
  id: string;
  name: string;
  faktor: string;
  kcal: string;
  hs: string;
}

/** Where the global setup writes the generated table the servers answer /json.php with. */
export const FIXTURE_PATH = resolve(__dirname, '../.generated/fixture-table.json');

let cached: FixtureFood[] | undefined;

/**
 * The table as the servers answer it. Made again here rather than read from the file, so
 * that test files can be listed before the global setup has written it.
 */
export function fixtureTable(): FixtureFood[] {
  cached ??= JSON.parse(serializeTable(generateFixtureTable())) as FixtureFood[];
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
