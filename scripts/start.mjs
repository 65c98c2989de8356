// `npm start`: builds what is missing (the dictionary asset, the app) and serves the built app
// on localhost, printing its address. A port that is taken ends it at once, with a message and a
// non-zero status, before anything is built.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const step = (cmd, args) => {
  const status = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status;
  if (status !== 0) process.exit(status ?? 1);
};

/** Resolves with null when the port can be listened on, otherwise with the error's code. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ port, host: 'localhost', exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

const port = process.env.PORT ?? '5173';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`Từ điển Tamdo: PORT=${port} is not a port number (1–65535).`);
  process.exit(2);
}
const problem = await portProblem(Number(port));
if (problem !== null) {
  const why = problem === 'EADDRINUSE' ? 'is already in use by another program' : `cannot be opened (${problem})`;
  console.error(`Từ điển Tamdo: port ${port} ${why}. Stop that program, or choose another port: PORT=8080 npm start`);
  process.exit(1);
}

step(bin('tsx'), ['tools/dict/cli.ts', 'build', '--if-stale']);
step(bin('vite'), ['build', '--logLevel', 'warn']);
const server = spawn(bin('vite'), ['preview', '--port', port, '--strictPort', '--host', 'localhost'], { cwd: root, stdio: 'inherit' });
server.once('spawn', () => console.log(`\nTừ điển Tamdo: http://localhost:${port}/\n`));
// The server's end is this command's end: a server that could not start is a failure.
server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
