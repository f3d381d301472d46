// Build steps of the web app beyond Vite's own: the content security policy's part that only the
// build knows, and compressed copies of the files it writes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { prepareDocument } from '../src/policydoc.ts';

const PRIVACY_SOURCE = path.resolve(import.meta.dirname, '..', 'src', 'assets', 'privacy.html');

/** The text of every inline <script> (none with a src) and <style> of an HTML document. */
function inlineCode(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  return { scripts, styles };
}

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/**
 * Writes csp.json beside the build: the hashes of the inline code of the app's page and of the
 * privacy document (a data: frame lives under the page's policy), and the service origins the
 * build was pointed at, which the game server puts into its Content-Security-Policy.
 */
export function buildPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'zelvo-build-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    writeBundle(options) {
      const dir = options.dir!;
      const page = inlineCode(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
      const privacy = inlineCode(prepareDocument(fs.readFileSync(PRIVACY_SOURCE, 'utf8')));
      const origins = [env.VITE_TABLE_ORIGIN, env.VITE_SPEECH_ORIGIN, env.VITE_BRIDGE_URL]
        .filter(Boolean)
        .map((url) => new URL(url).origin);
      const policy = {
        scriptHashes: [...new Set([...page.scripts, ...privacy.scripts].map(sha256))],
        styleHashes: [...new Set([...page.styles, ...privacy.styles].map(sha256))],
        connectOrigins: [...new Set(origins)],
      };
      fs.writeFileSync(path.join(dir, 'csp.json'), JSON.stringify(policy, null, 2) + '\n');
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the bundle of 1 KB or more,
 * each only where it is smaller; the server sends them to clients that accept them.
 */
export function precompress(): Plugin {
  return {
    name: 'zelvo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir!;
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = path.join(dir, name);
        const data = fs.readFileSync(file);
        if (data.length < MIN_BYTES) continue;
        const brotli = zlib.brotliCompressSync(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        });
        const gzip = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
        if (brotli.length < data.length) fs.writeFileSync(`${file}.br`, brotli);
        if (gzip.length < data.length) fs.writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}
