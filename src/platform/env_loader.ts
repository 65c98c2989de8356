/**
 * The process-wide environment map, filled once at start from the asset ".env" (key=value lines).
 * Reading it before it is loaded fails, as does loading an empty or missing file.
 */
class EnvNotInitializedError extends Error {
  override name = 'EnvNotInitializedError';
  constructor() {
    super('The environment file has not been loaded');
  }
}

class EnvFileError extends Error {
  override name = 'EnvFileError';
}

/** Parses key=value lines. `#` comments, blank lines and an optional `export ` are allowed. */
export function parseEnv(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).replace(/^export\s+/, '').trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    map.set(key, value);
  }
  return map;
}

let loaded: ReadonlyMap<string, string> | null = null;

export const dotenv = {
  /** Loads the file through `readText`; an empty or unreadable file is an error. */
  async load(readText: () => Promise<string>): Promise<void> {
    let text: string;
    try {
      text = await readText();
    } catch (cause) {
      throw new EnvFileError('The environment file could not be read', { cause });
    }
    if (text.trim() === '') throw new EnvFileError('The environment file is empty');
    loaded = parseEnv(text);
  },
  get isInitialized(): boolean {
    return loaded !== null;
  },
  get env(): ReadonlyMap<string, string> {
    if (!loaded) throw new EnvNotInitializedError();
    return loaded;
  },
  /** For tests: forget the loaded map. */
  reset(): void {
    loaded = null;
  },
};

/** Reads the ".env" asset over HTTP; a missing asset is an error, not an empty map. */
export async function fetchEnvAsset(url = `${import.meta.env?.BASE_URL ?? '/'}assets/.env`): Promise<string> {
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new EnvFileError(`The environment file is missing (HTTP ${response.status})`);
  return response.text();
}
