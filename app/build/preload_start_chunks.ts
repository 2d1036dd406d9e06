import type { Plugin } from 'vite';

/**
 * Lets the page fetch the code the entry imports dynamically together with the entry, with
 * `<link rel="modulepreload">`. The entry stays small so that it runs first; without these
 * links the browser would learn of the rest only once the entry has run.
 */
export function preloadStartChunks(): Plugin {
  return {
    name: 'tavoro:preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return;
        const files = new Set<string>();
        const visit = (file: string) => {
          const found = bundle[file];
          if (found?.type !== 'chunk' || files.has(file) || file === chunk.fileName) return;
          files.add(file);
          found.imports.forEach(visit);
        };
        chunk.dynamicImports.forEach(visit);
        // Chunks the entry imports statically are preloaded by Vite itself.
        for (const file of chunk.imports) files.delete(file);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
