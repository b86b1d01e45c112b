// Writes a brotli and a gzip copy beside each compressible file of a build, so the server sends them
// as they are instead of compressing the same bytes on every request.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Images and woff2 are compressed already; fonts in ttf/otf and the wasm are not.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|ttf|otf|txt|map)$/;
/** Below this a copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(full);
    else if (e.isFile()) yield full;
  }
}

// Brotli's best quality costs about a second a megabyte: the ticket faces (25 MB) would hold every build for
// minutes, for a few per cent. Big files take a quality some ten times faster.
const BEST_QUALITY_UP_TO = 512 * 1024;
// The same bytes compress to the same copies: a build reuses them (the faces and wasm rarely change).
const CACHE_DIR = join(process.cwd(), 'node_modules', '.cache', 'yms-precompress');

async function compressed(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const key = createHash('sha256').update(bytes).digest('hex');
  const brFile = join(CACHE_DIR, `${key}.br`);
  const gzFile = join(CACHE_DIR, `${key}.gz`);
  if (existsSync(brFile) && existsSync(gzFile)) return { br: readFileSync(brFile), gz: readFileSync(gzFile) };
  const quality = bytes.length <= BEST_QUALITY_UP_TO ? 11 : 9;
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  mkdirSync(CACHE_DIR, { recursive: true });
  writeFileSync(brFile, br);
  writeFileSync(gzFile, gz);
  return { br, gz };
}

/** Writes `.br` and `.gz` beside each compressible file of dir; a copy no smaller than the file is not kept. */
export async function precompressDir(dir: string): Promise<number> {
  const files = [...filesUnder(dir)].filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  // zlib's work runs on the thread pool: the files go through it side by side.
  const counts = await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const { br, gz } = await compressed(bytes);
      let written = 0;
      if (br.length < bytes.length) {
        writeFileSync(`${file}.br`, br);
        written++;
      }
      if (gz.length < bytes.length) {
        writeFileSync(`${file}.gz`, gz);
        written++;
      }
      return written;
    }),
  );
  return counts.reduce((a, b) => a + b, 0);
}

/** Runs after every other plugin has written its files (the service worker too), on the whole output folder. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'yms-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
