/**
 * The browser tests' server, by hand: the production build with the test routes and the
 * generated table, on PORT (8210 unless given), for looking at a screen as a test sees it.
 */
import globalSetup from './global-setup';
import { startE2eServer } from './e2e-server';

async function main(): Promise<void> {
  globalSetup();
  const { origin } = await startE2eServer(Number(process.env['PORT'] ?? 8210));
  console.log(`e2e server on ${origin}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
