/*
 * Tests the content security policy at two levels: as a string computed from settings, and as the
 * output of a real Vite build. The string tests pass settings through a small reader and split the
 * policy into directives, so each source list is compared in full. The build test checks that the
 * page and the headers file carry the same policy.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspInputs, parseHeadersFile } from '../../../src/config/csp';
import { gptFrameBootstrap } from '../../../src/platform/ads/gpt_frame_source';
import { cspPlugin, sha256Source } from '../../../tools/vite/csp_plugin';

/**
 * An empty setting counts as missing and yields the fallback, because || is used and not ??.
 */
function reader(env: Record<string, string>) {
  return (name: string, fallback: string) => env[name] || fallback;
}

/**
 * Turns "a x y; b z" into { a: ['x', 'y'], b: ['z'] }. The order of the sources is kept, so the
 * comparisons below depend on it too.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name!, sources];
    }),
  );
}

describe('content security policy', () => {
  it('allows our scripts and workers, wasm, the audio and dictionary hosts, and no ad host with test ads', () => {
    const p = directives(contentSecurityPolicy(cspInputs(reader({}), ['sha256-abc'])));
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p['worker-src']).toEqual(["'self'"]);
    expect(p['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(p['img-src']).toEqual(["'self'"]);
    expect(p['font-src']).toEqual(["'self'"]);
    expect(p['media-src']).toEqual(["'self'", 'https://translate.google.com']);
    expect(p['frame-src']).toEqual(['https://translate.google.com', 'https://dict.naver.com']);
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    // The hash passed in above must not show up here: it belongs to the ad frame's bootstrap,
    // which is allowed only when the ad tag is switched on.
    expect(Object.values(p).flat().join(' ')).not.toMatch(/'unsafe-eval'|\*|doubleclick|sha256/);
  });

  it('follows the settings: audio origin, dictionary hosts, and with the ad tag its hosts and bootstrap hash', () => {
    const env = {
      VITE_TAMDO_TTS_ORIGIN: 'http://127.0.0.1:4332/',
      VITE_TAMDO_NAVER_DICT_HOST: 'naver.test',
      VITE_TAMDO_ADS: 'gpt',
      VITE_TAMDO_GPT_SCRIPT_URL: 'https://tag.example/gpt.js',
      VITE_TAMDO_AD_ORIGINS: 'https://creatives.example, https://pixels.example',
    };
    const p = directives(contentSecurityPolicy(cspInputs(reader(env), ['sha256-abc'])));
    expect(p['media-src']).toEqual(["'self'", 'http://127.0.0.1:4332']);
    expect(p['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      "'sha256-abc'",
      'https://tag.example',
      'https://creatives.example',
      'https://pixels.example',
    ]);
    // Changing the audio origin affects media-src only; the translate host stays allowed as a
    // frame.
    expect(p['frame-src']).toEqual(['https://translate.google.com', 'https://naver.test', 'https://tag.example', 'https://creatives.example', 'https://pixels.example']);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'https://tag.example', 'https://creatives.example', 'https://pixels.example']);
  });

  it('is injected by the build plugin as the first element of the head, and written with the other headers for static hosts', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tamdo-csp-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>');
    writeFileSync(join(root, 'main.js'), 'document.title = "x";');
    // The plugin takes its settings from the environment during the build. The finally block
    // removes the variable even when the build fails, so later tests do not run with the ad tag
    // on.
    process.env.VITE_TAMDO_ADS = 'gpt';
    try {
      // Ignoring config files keeps the project's own Vite setup out, so the result comes from
      // this plugin alone.
      await build({ root, configFile: false, logLevel: 'silent', plugins: [cspPlugin()], build: { outDir: join(root, 'dist') } });
    } finally {
      delete process.env.VITE_TAMDO_ADS;
    }
    // Quotes may be written as entities inside the attribute; they are turned back so the policy
    // can be compared as plain text.
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8').replaceAll('&#39;', "'");
    const head = html.slice(html.indexOf('<head>') + 6).trimStart();
    // A policy in a meta element does not apply to content that precedes it, so it has to come
    // before any script or style.
    expect(head.startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true);
    expect(html).toContain(`'${sha256Source(gptFrameBootstrap)}'`);
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1];
    // Browsers ignore frame-ancestors in a meta element, which is why only the header version of
    // the policy adds it.
    expect(parseHeadersFile(readFileSync(join(root, 'dist', '_headers'), 'utf8'))).toEqual({
      'Content-Security-Policy': `${meta}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});
