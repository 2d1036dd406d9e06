import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** A picture the first screen shows, in the `srcset` form its `<source>` uses. */
export interface PreloadedPicture {
  type: string;
  srcSet: string;
  sizes: string;
}

/** `file` and every chunk it imports statically, once each. */
function withImports(bundle: OutputBundle, file: string, into: Set<string>): void {
  const found = bundle[file];
  if (found?.type !== 'chunk' || into.has(file)) return;
  into.add(file);
  for (const imported of found.imports) withImports(bundle, imported, into);
}

function chunkOf(bundle: OutputBundle, module: string): OutputChunk {
  const found = Object.values(bundle).find(
    (output): output is OutputChunk =>
      output.type === 'chunk' && (output.facadeModuleId?.endsWith(module) ?? false),
  );
  if (found === undefined) throw new Error(`No chunk of the build starts at ${module}`);
  return found;
}

/**
 * Lets the page fetch, together with the entry, what it would otherwise learn of only once
 * the entry has run: the code the entry imports dynamically (the entry stays small so that it
 * runs first), the chunks of the `screens` that a first visit shows, and their `pictures`.
 * A device that has the app already gets all of them from its service worker.
 */
export function preloadStartChunks(
  options: { screens?: string[]; pictures?: PreloadedPicture[] } = {},
): Plugin {
  let base = '/';
  return {
    name: 'tavoro:preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return;
        const files = new Set<string>();
        for (const file of chunk.dynamicImports) withImports(bundle, file, files);
        for (const screen of options.screens ?? []) {
          withImports(bundle, chunkOf(bundle, screen).fileName, files);
        }
        // The entry and what it imports statically are in the page already.
        const inPage = new Set<string>();
        withImports(bundle, chunk.fileName, inPage);
        const tags: HtmlTagDescriptor[] = [...files]
          .filter((file) => !inPage.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          }));
        for (const picture of options.pictures ?? []) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: picture.type,
              imagesrcset: picture.srcSet,
              imagesizes: picture.sizes,
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
