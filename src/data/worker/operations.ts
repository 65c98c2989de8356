import { backupOperations } from './backup_ops';
import { carryOverOperations } from './carry_over_ops';
import type { OperationContext } from './context';
import { damageOperations } from './damage_ops';
import { entryOperations } from './entry_ops';
import { searchOperations } from './search_ops';
import { studyOperations } from './study_ops';
import { userOperations } from './user_ops';

/**
 * The worker's named operations, one request each: the page asks for what it needs and never
 * sends SQL. Each runs alone on its connection, so a transaction inside one (a restore, a
 * carry-over) has nothing else inside it.
 */
const operations = {
  ...searchOperations,
  ...entryOperations,
  ...userOperations,
  ...studyOperations,
  ...backupOperations,
  ...carryOverOperations,
  ...damageOperations,
};

type Operations = typeof operations;
export type OperationName = keyof Operations;
/** What the operation takes besides its connection; an empty object for one that takes nothing. */
export type OperationArgs<K extends OperationName> = Parameters<Operations[K]> extends [OperationContext, infer A] ? A : Record<string, never>;
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Operations[K]>>;

export function isOperation(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(operations, name);
}

export function runOperation<K extends OperationName>(name: K, ctx: OperationContext, args: OperationArgs<K>): Promise<OperationResult<K>> {
  if (!isOperation(name)) return Promise.reject(new Error(`unknown database operation: ${String(name)}`));
  const run = operations[name] as unknown as (ctx: OperationContext, args: OperationArgs<K>) => Promise<OperationResult<K>>;
  return run(ctx, args);
}
