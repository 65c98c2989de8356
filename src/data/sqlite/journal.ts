/**
 * The name a rollback journal is kept under once it has been set aside: next to the database,
 * stamped with the time, and never matched by SQLite's own "-journal" name.
 */
export function journalSetAsideName(journalName: string, at: Date): string {
  return `${journalName}.set-aside-${utcStamp(at)}`;
}

/** The name a damaged database is kept under before a re-install replaces it. */
export function damagedCopyName(databaseName: string, at: Date): string {
  return `${damagedCopyPrefix(databaseName)}${utcStamp(at)}`;
}

/** What the names of a database's damaged copies begin with; only the newest one is kept. */
export function damagedCopyPrefix(databaseName: string): string {
  return `${databaseName}.damaged-`;
}

function utcStamp(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

/** The bytes a rollback journal's header begins with; SQLite zeroes them once the journal is done. */
const journalMagic = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];
/** The magic, the record count, the checksum seed, the original size, the sector and page sizes. */
export const journalHeaderBytes = 28;

/**
 * Whether a journal's first bytes make it hot: a whole header with SQLite's magic, which SQLite
 * plays back before anything else. The app leaves a journal after every write (the worker holds
 * the file in exclusive mode, where SQLite zeroes the header instead of deleting the file): one
 * with a zeroed header, or with fewer bytes than a header, is no interrupted save.
 */
export function isHotJournal(head: Uint8Array | null): boolean {
  if (!head || head.length < journalHeaderBytes) return false;
  if (!journalMagic.every((byte, i) => head[i] === byte)) return false;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const pageSize = view.getUint32(24);
  // SQLite takes the header as garbage, and the journal as not hot, when its page size is not one SQLite could use.
  return pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
}
