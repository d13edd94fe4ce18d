import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Encoding } from './headers';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * The bytes of one answer in every form it is sent in, made once rather than per
 * request: the food table and the build's files are asked for far more often than they
 * change. Each form has its own strong ETag, since a strong validator must tell apart
 * representations that differ in their bytes.
 */
export interface HeldForms {
  /** SHA-256 of the plain bytes, base64url; the ETags are made from it. */
  readonly hash: string;
  readonly bodies: Readonly<Partial<Record<Encoding, Buffer>>> & { readonly identity: Buffer };
  readonly etags: Readonly<Partial<Record<Encoding, string>>> & { readonly identity: string };
  /** Every ETag above, for If-None-Match: the forms all decode to the same bytes. */
  readonly validators: readonly string[];
  /** The forms held, brotli and gzip first when there are any. */
  readonly encodings: readonly Encoding[];
}

/**
 * Brotli's best quality costs seconds per megabyte, which is fine for a table of a few
 * thousand foods or a script bundle but would keep a much larger file waiting long.
 */
const BROTLI_BEST_UP_TO = 1024 * 1024;

export function hashOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

/**
 * The forms of `bytes`: the plain ones alone unless `compress`, else brotli and gzip too,
 * compressed in zlib's thread pool so the event loop keeps answering meanwhile. A caller
 * that has hashed the bytes already passes the hash: a few MB take milliseconds.
 */
export async function holdForms(
  bytes: Buffer,
  compress: boolean,
  hash = hashOf(bytes),
): Promise<HeldForms> {
  if (!compress) {
    return {
      hash,
      bodies: { identity: bytes },
      etags: { identity: `"${hash}"` },
      validators: [`"${hash}"`],
      encodings: ['identity'],
    };
  }
  const [gz, br] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotliAsync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: bytes.length <= BROTLI_BEST_UP_TO ? 11 : 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  const etags = { identity: `"${hash}"`, gzip: `"${hash}-gzip"`, br: `"${hash}-br"` };
  return {
    hash,
    bodies: { identity: bytes, gzip: gz, br },
    etags,
    validators: [etags.br, etags.gzip, etags.identity],
    encodings: ['br', 'gzip', 'identity'],
  };
}
