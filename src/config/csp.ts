import { buildSetting } from './build_env.ts';
import { adsSettings, googleTranslateHost, naverDictHost, originOf, ttsOrigin, type SettingReader } from './services_config.ts';

/**
 * The page's Content Security Policy, derived from the settings: our own scripts and workers,
 * WebAssembly compilation, the pronunciation audio host, the two dictionary hosts in frames, and —
 * only when the publisher ad tag is used — the ad hosts and the hash of the ad frames' bootstrap.
 * Delivered as a `<meta>` tag in the page, and as a response header (`securityHeaders`) by the
 * preview server and static hosts: only the header reaches the database worker, and only the
 * header can forbid framing.
 */
export interface CspInputs {
  ttsOrigin: string;
  dictionaryOrigins: string[];
  adOrigins: string[];
  /** `sha256-…` hashes of inline scripts the ad frames run (they inherit this policy). */
  adScriptHashes: string[];
}

export function cspInputs(read: SettingReader = buildSetting, adScriptHashes: string[] = []): CspInputs {
  const ads = adsSettings(read);
  return {
    ttsOrigin: originOf(ttsOrigin(read)) ?? ttsOrigin(read),
    dictionaryOrigins: [`https://${googleTranslateHost(read)}`, `https://${naverDictHost(read)}`],
    adOrigins: ads.adOrigins,
    adScriptHashes: ads.mode === 'gpt' ? adScriptHashes : [],
  };
}

function unique(values: string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))];
}

export function contentSecurityPolicy(inputs: CspInputs): string {
  const ads = inputs.adOrigins;
  const hashes = inputs.adScriptHashes.map((h) => `'${h}'`);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...hashes, ...ads]],
    ['worker-src', ["'self'"]],
    // Emotion writes the components' styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // The app's own pictures are files; creatives that run in the ad tag's frames inherit this
    // policy and often carry inline pictures, so those are allowed only with the tag.
    ['img-src', ["'self'", ...(ads.length > 0 ? ['data:'] : []), ...ads]],
    ['font-src', ["'self'"]],
    ['media-src', ["'self'", inputs.ttsOrigin]],
    ['connect-src', ["'self'", ...ads]],
    ['frame-src', [...inputs.dictionaryOrigins, ...ads]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * The response headers of every file the app serves. A worker takes its policy from its own
 * script's response, never from the page's `<meta>`; framing can only be refused by a header.
 */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The headers in the `_headers` format of static hosts (Netlify, Cloudflare Pages): for every path. */
export function headersFile(headers: Record<string, string>): string {
  return ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
}

/** Reads a `_headers` file back: the headers of its first path block. */
export function parseHeadersFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\n').slice(1)) {
    const match = /^\s+([A-Za-z-]+):\s*(.*)$/.exec(line);
    if (!match) break;
    headers[match[1]!] = match[2]!;
  }
  return headers;
}
