import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

/** A fresh folder for one test file, removed after its tests. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(join(tmpdir(), `tamdo-${prefix}-`));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}
