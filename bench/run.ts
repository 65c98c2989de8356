/**
 * `npm run bench`: the engine benchmark (bench/engine.ts). `npm run bench -- --app` runs the
 * app's benchmark, bench/app.ts, where it exists. `npm run bench -- --crash` runs the power-loss
 * harness at every write and sync instead of the sample that `npm test` runs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

async function main(args: string[]): Promise<void> {
  if (args[0] === '--crash') {
    const started = performance.now();
    const { status } = spawnSync('npx', ['vitest', 'run', 'tests/unit/engine/crash_safety.test.ts'], {
      stdio: 'inherit',
      env: { ...process.env, TAMDO_CRASH_ALL: '1' },
    });
    console.log(`power-loss harness, every point: ${((performance.now() - started) / 1000).toFixed(0)} s`);
    if (status !== 0) throw new Error('the power-loss harness failed');
    return;
  }
  if (args[0] === '--replay') {
    const { runReplayBench } = await import('./replay');
    await runReplayBench(args.slice(1));
    return;
  }
  if (args[0] === '--levers') {
    const { runLeversBench } = await import('./levers');
    await runLeversBench(args.slice(1));
    return;
  }
  if (args[0] === '--trace') {
    const { runSearchTrace } = await import('./search_trace');
    await runSearchTrace(args.slice(1));
    return;
  }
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
