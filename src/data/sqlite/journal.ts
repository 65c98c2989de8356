/**
 * The name a rollback journal is kept under once it has been set aside: next to the database,
 * stamped with the time, and never matched by SQLite's own "-journal" name.
 */
export function journalSetAsideName(journalName: string, at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  return `${journalName}.set-aside-${stamp}`;
}
