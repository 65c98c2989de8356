// `npm start`: builds what is missing (the dictionary asset, the app) and serves the built app
// on localhost, printing its address.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const step = (cmd, args) => {
  const status = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status;
  if (status !== 0) process.exit(status ?? 1);
};

step(bin('tsx'), ['tools/dict/cli.ts', 'build', '--if-stale']);
step(bin('vite'), ['build', '--logLevel', 'warn']);
const port = process.env.PORT ?? '5173';
console.log(`\nTừ điển Tamdo: http://localhost:${port}/\n`);
spawn(bin('vite'), ['preview', '--port', port, '--strictPort', '--host', 'localhost'], { cwd: root, stdio: 'inherit' });
