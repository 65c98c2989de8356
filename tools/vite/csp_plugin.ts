import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentSecurityPolicy, cspInputs, headersFile, parseHeadersFile, securityHeaders } from '../../src/config/csp.ts';
import { gptFrameBootstrap } from '../../src/platform/ads/gpt_frame_source.ts';

export function sha256Source(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

/** The name of the headers file static hosts read from the output folder. */
const headersFileName = '_headers';

/**
 * Puts the app's Content Security Policy into the built HTML as its first head element, and the
 * same policy with the other security headers into `_headers` for static hosts. The dev server is
 * left without one: its module graph and hot reload run inline scripts.
 */
export function cspPlugin(): Plugin {
  let policy = '';
  return {
    name: 'tamdo-csp',
    apply: 'build',
    configResolved(config) {
      const env = { ...process.env, ...config.env } as Record<string, string>;
      const read = (name: string, fallback: string) => {
        const value = env[name];
        return typeof value === 'string' && value !== '' ? value : fallback;
      };
      policy = contentSecurityPolicy(cspInputs(read, [sha256Source(gptFrameBootstrap)]));
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: headersFileName, source: headersFile(securityHeaders(policy)) });
    },
  };
}

/**
 * `vite preview` sends the headers of the build it serves (its `_headers`), so the policy matches
 * the one built into the page, whatever the preview's own environment says.
 */
export function previewHeadersPlugin(): Plugin {
  return {
    name: 'tamdo-preview-headers',
    apply: (_config, env) => env.isPreview === true,
    configurePreviewServer(server) {
      const file = resolve(server.config.root, server.config.build.outDir, headersFileName);
      let headers: Record<string, string>;
      try {
        headers = parseHeadersFile(readFileSync(file, 'utf8'));
      } catch {
        server.config.logger.warn(`${file} is missing: the preview sends no security headers`);
        return;
      }
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
