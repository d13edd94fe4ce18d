import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { FIXTURE_PATH } from './fixture';

/** The production build the browser tests run against. */
export const APP_DIR = resolve(__dirname, '../../dist/harnometer/browser');

export interface E2eServer {
  readonly app: FastifyInstance;
  /** Where it listens, as "http://127.0.0.1:port". */
  readonly origin: string;
}

/**
 * The project's own server on the production build, with its test routes, answering
 * /json.php with the generated fixture table (written by the global setup). Port 0 takes a
 * free port, so servers started side by side, or beside another one on the machine, never
 * collide.
 */
export async function startE2eServer(port = 0): Promise<E2eServer> {
  const app = await buildServer({ appDir: APP_DIR, foodTablePath: FIXTURE_PATH, testHooks: true });
  try {
    await app.listen({ port, host: '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }
  const { port: taken } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${taken}` };
}
