import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  /** Path below the build folder, as the page asks for it ("assets/index-abc.js"). */
  file: string;
  gzipBytes: number;
}

export interface BundleSizes {
  /** The entry script and every script index.html preloads: what a first load fetches up front. */
  initial: ChunkSize[];
  /** Every other script of the build, largest first: route chunks and workers. */
  lazy: ChunkSize[];
}

/** Gzip at zlib's default level, which is what static hosts and CDNs commonly serve. */
export function gzipSize(distDir: string, file: string): ChunkSize {
  return { file, gzipBytes: gzipSync(readFileSync(join(distDir, file))).length };
}

/** The attributes of each `<script>` and `<link>` tag of an HTML text. */
function tagsOf(html: string): { tag: string; attributes: Map<string, string> }[] {
  const tags = [...html.matchAll(/<(script|link)\b([^>]*)>/gi)];
  return tags.map(([, tag, rest]) => ({
    tag: tag!.toLowerCase(),
    attributes: new Map(
      [...rest!.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)].map(
        ([, name, double, single, bare]) => [name!.toLowerCase(), double ?? single ?? bare ?? ''],
      ),
    ),
  }));
}

/** Local script paths that index.html runs or module-preloads, in document order. */
export function initialScripts(html: string): string[] {
  const paths: string[] = [];
  for (const { tag, attributes } of tagsOf(html)) {
    const rel = attributes.get('rel')?.toLowerCase();
    const path =
      tag === 'script'
        ? attributes.get('src')
        : rel === 'modulepreload'
          ? attributes.get('href')
          : undefined;
    if (path === undefined || /^[a-z]+:/i.test(path)) continue;
    const local = path.replace(/^\//, '');
    if (!paths.includes(local)) paths.push(local);
  }
  return paths;
}

function scriptsOf(distDir: string): string[] {
  return readdirSync(join(distDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
}

export function measureBundle(distDir: string): BundleSizes {
  const initialFiles = initialScripts(readFileSync(join(distDir, 'index.html'), 'utf8'));
  if (initialFiles.length === 0) throw new Error(`${distDir}/index.html loads no script`);
  const initial = initialFiles.map((file) => gzipSize(distDir, file));
  const lazy = scriptsOf(distDir)
    .filter((file) => !initialFiles.includes(file))
    .map((file) => gzipSize(distDir, file))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { initial, lazy };
}

export function totalGzip(chunks: readonly ChunkSize[]): number {
  return chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
}
