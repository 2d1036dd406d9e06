import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { developmentApiBaseUrl } from '../src/platform/build_config.ts';

/** The page's inline scripts and their text, exactly as the browser hashes it. */
const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script>/g;

function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** The hashes of the scripts written into `html` itself, not fetched by their `src`. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)]
    .filter(([, attributes]) => !/\bsrc\s*=/.test(attributes!))
    .map(([, , text]) => scriptHash(text!));
}

/**
 * The policy of the built page. Scripts come only from the app's origin or are one of the
 * page's own inline scripts, by their hash: no handler written into markup runs, nor any
 * script from elsewhere, whatever a stored value or a post holds. What the app does need:
 * - the API (`apiOrigin`) for its requests and the blog pictures it serves; a post's own
 *   pictures may stand on any secure address (a CDN), and pictures are never script;
 * - `blob:` workers and pictures: the PDF viewer starts its worker from fetched bytes, and a
 *   shared file is shown from a blob;
 * - inline styles: emotion writes the app's styles into style elements as it renders.
 * A policy in a meta element cannot set `frame-ancestors`; a host that sends headers may add it.
 */
export function contentSecurityPolicy(html: string, apiOrigin: string): string {
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", apiOrigin],
    'img-src': ["'self'", 'data:', 'blob:', apiOrigin, 'https:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Writes the policy into the built page as a meta element, the one form every static host
 * serves as it is, before anything it governs. It is done once the page is complete, after
 * every other plugin has put its inline scripts in, so each of them is allowed by its hash.
 * The development server is left without one: its own inline scripts change as it runs.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let apiOrigin = new URL(developmentApiBaseUrl).origin;
  return {
    name: 'tavoro:content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const configured = config.env.VITE_API_BASE_URL as string | undefined;
      if (configured) apiOrigin = new URL(configured).origin;
    },
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html = String(file.source);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, apiOrigin)}" />`;
        // Right after the character set, which must come first, and before any script.
        file.source = html.replace(
          /<meta charset="[^"]*"\s*\/?>/i,
          (charset) => `${charset}\n    ${meta}`,
        );
        if (file.source === html)
          this.error(`${file.fileName} has no <meta charset> to put the policy after`);
      }
    },
  };
}
