import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { contentSecurityPolicy, cspInputs } from '../../src/config/csp.ts';
import { gptFrameBootstrap } from '../../src/platform/ads/gpt_frame_source.ts';

export function sha256Source(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

/**
 * Puts the app's Content Security Policy into the built HTML as its first head element. The dev
 * server is left without one: its module graph and hot reload run inline scripts.
 */
export function cspPlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'tamdo-csp',
    apply: 'build',
    configResolved(config) {
      env = { ...process.env, ...config.env } as Record<string, string>;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const read = (name: string, fallback: string) => {
          const value = env[name];
          return typeof value === 'string' && value !== '' ? value : fallback;
        };
        const policy = contentSecurityPolicy(cspInputs(read, [sha256Source(gptFrameBootstrap)]));
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
      },
    },
  };
}
