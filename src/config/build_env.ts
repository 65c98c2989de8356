/**
 * Settings of the build. In the app they come from Vite's `import.meta.env` (VITE_… variables at
 * build time); in Node tools and tests from `process.env`. A missing or empty value takes the
 * default.
 */
type EnvRecord = Record<string, string | boolean | undefined>;

function buildEnvironment(): EnvRecord {
  const viteEnv = (import.meta as { env?: EnvRecord }).env;
  if (viteEnv && Object.keys(viteEnv).length > 0) return viteEnv;
  const proc = (globalThis as { process?: { env?: EnvRecord } }).process;
  return proc?.env ?? {};
}

export function buildSetting(name: string, fallback: string): string {
  const value = buildEnvironment()[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}
