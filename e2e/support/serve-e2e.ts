/**
 * The web server of the browser tests: the project's own server on the production build,
 * with its test routes, answering /json.php with a generated table of full size.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from '../../server/app';
import { writeFixtureTable } from '../fixtures/food-fixture';
import { FIXTURE_PATH } from './fixture';

async function main(): Promise<void> {
  const appDir = resolve(__dirname, '../../dist/harnometer/browser');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`No production build in ${appDir}: run "npm run build" first.`);
  }
  writeFixtureTable(FIXTURE_PATH);
  const app = await buildServer({ appDir, foodTablePath: FIXTURE_PATH, testHooks: true });
  const port = Number(process.env['PORT'] ?? 8210);
  await app.listen({ port, host: '127.0.0.1' });
  console.log(`e2e server on http://127.0.0.1:${port}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
