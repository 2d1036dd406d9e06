import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Bundles the module at `entry` (TypeScript, with its imports) into one minified script and
 * puts it inline at the end of the page's body: it runs as soon as the page is parsed, before
 * the app's own modules have arrived, let alone run.
 */
export function inlineStartScript(entry: URL): Plugin {
  const path = fileURLToPath(entry);
  let script: Promise<string> | undefined;
  const bundle = async () => {
    const { output } = await build({
      input: path,
      write: false,
      output: { format: 'iife', minify: true },
    });
    return output[0].code;
  };
  return {
    name: 'tavoro:inline-start-script',
    // Bundled again when the module changes, in the dev server too.
    handleHotUpdate({ file }) {
      if (file === path) script = undefined;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        script ??= bundle();
        return [{ tag: 'script', children: await script, injectTo: 'body' }];
      },
    },
  };
}
