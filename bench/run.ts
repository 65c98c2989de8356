/**
 * `npm run bench`: the engine benchmark (bench/engine.ts). `npm run bench -- --app` runs the
 * app's benchmark, bench/app.ts, where it exists.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

async function main(args: string[]): Promise<void> {
  if (args[0] === '--app') {
    const appBench = fileURLToPath(new URL('./app.ts', import.meta.url));
    if (!existsSync(appBench)) throw new Error('bench/app.ts does not exist yet');
    const module = (await import(appBench)) as { main?: (args: string[]) => unknown; default?: (args: string[]) => unknown };
    const run = module.main ?? module.default;
    if (typeof run === 'function') await run(args.slice(1));
    return;
  }
  const { runEngineBench } = await import('./engine');
  await runEngineBench(args);
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
