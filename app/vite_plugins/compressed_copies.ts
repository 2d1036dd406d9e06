import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Text files worth compressing. Fonts (woff2) and images are compressed formats already, so
 * their copies would save nothing.
 */
const compressible = /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml)$/;

const encoders = [
  {
    extension: '.br',
    encode: promisify(brotliCompress),
    options: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
  },
  { extension: '.gz', encode: promisify(gzip), options: { level: constants.Z_BEST_COMPRESSION } },
] as const;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `file.br` and `file.gz` beside every compressible file of `dir` that they make smaller. */
export async function writeCompressedCopies(dir: string): Promise<void> {
  const files = (await filesBelow(dir)).filter((file) => compressible.test(file));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const { extension, encode, options } of encoders) {
        const copy = await encode(bytes, options);
        if (copy.length < bytes.length) await writeFile(file + extension, copy);
      }
    }),
  );
}

/**
 * Brotli and gzip copies of the build's text files, written once the build folder is
 * complete: after the service worker plugin, whose sw.js and Workbox runtime are written at
 * the close of the bundle too. The app's server sends the copy a request accepts.
 */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'tavoro:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => writeCompressedCopies(outDir),
    },
  };
}
