import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeFixtureTable } from '../fixtures/food-fixture';
import { APP_DIR } from './e2e-server';
import { FIXTURE_PATH } from './fixture';

/** Once per run, before any worker starts its server: the build is there, the table written. */
export default function globalSetup(): void {
  if (!existsSync(resolve(APP_DIR, 'index.html'))) {
    throw new Error(`No production build in ${APP_DIR}: run "npm run build" first.`);
  }
  writeFixtureTable(FIXTURE_PATH);
}
