/*
 * Starts the server process: settings are read from the environment, the app is built from them,
 * signal handlers are set and only then does it listen. A bad setting throws before the app is
 * built. Any rejection of main ends in the handler at the bottom, which writes the message to
 * stderr and exits with status 1.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildServer, LOG_LEVELS, type LogLevel } from './app';
import { MAX_TABLE_BYTES_SETTING, maxTableBytesFrom } from './table-check';

/**
 * Relative paths in the settings count from the project's folder, wherever the command
 * was started: the nearest folder above this file that holds a package.json, whether it
 * runs from server/ or compiled, from dist/server/server/.
 */
function projectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) {
      return dir;
    }
    // At the file system's root dirname returns its own argument, which ends a walk that found no
    // package.json.
    if (dirname(dir) === dir) {
      return resolve(from, '..');
    }
  }
}

const PROJECT_ROOT = projectRoot(__dirname);

interface Settings {
  port: number;
  host: string;
  appDir: string;
  foodTablePath: string;
  maxTableBytes: number;
  logLevel: LogLevel;
  testHooks: boolean;
}

/**
 * Defaults are applied with ||, so a variable set to an empty string counts as unset.
 */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = env['PORT'] || '8100';
  const port = Number(portText);
  // Number alone would also take "1e3" or "0x50", so the digits are checked as well. "0" passes,
  // and the system then picks a free port.
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  const appDir = resolve(PROJECT_ROOT, env['APP_DIR'] || 'dist/harnometer/browser');
  // The copy in the build is what the app itself ships, so both answers agree by default.
  const builtTable = join(appDir, 'assets', 'data.json');
  // A path given in FOOD_TABLE is used without checking that it exists; only the default falls
  // back from the build's copy to the source's.
  const foodTablePath = env['FOOD_TABLE']
    ? resolve(PROJECT_ROOT, env['FOOD_TABLE'])
    : existsSync(builtTable)
      ? builtTable
      : join(PROJECT_ROOT, 'src', 'assets', 'data.json');
  const logLevel = env['LOG_LEVEL'] || 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    appDir,
    foodTablePath,
    maxTableBytes: maxTableBytesFrom(env[MAX_TABLE_BYTES_SETTING]),
    logLevel: logLevel as LogLevel,
    testHooks: env['HARN_TEST_HOOKS'] === '1',
  };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildServer({
    appDir: settings.appDir,
    foodTablePath: settings.foodTablePath,
    maxTableBytes: settings.maxTableBytes,
    testHooks: settings.testHooks,
    logLevel: settings.logLevel,
  });
  app.log.info({ appDir: settings.appDir }, `Serving the app build in ${settings.appDir}`);
  if (settings.testHooks) {
    app.log.warn('Test hooks are on (HARN_TEST_HOOKS=1): /__test routes can change /json.php');
  }
  // Each handler runs once, so repeating the same signal while close is still pending gets the
  // default action and ends the process.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // The built app is closed before the error is passed on, so its close hooks still run when the
    // port cannot be taken.
    await app.close();
    throw new Error(
      `cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`,
      { cause: err },
    );
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`harnometer server: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
