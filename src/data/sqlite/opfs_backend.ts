import { MemoryFile, OPEN_CREATE, OPEN_DELETEONCLOSE, type VfsBackend } from './vfs_backend';

/** A file of the Origin Private File System, held open through a synchronous access handle. */
interface HeldFile {
  access: FileSystemSyncAccessHandle;
  /**
   * Whether SQLite should see the file. A journal that SQLite deletes is emptied instead, so its
   * handle can stay open: handles can only be opened asynchronously, and SQLite calls are not.
   */
  exists: boolean;
}

type OpenFile = { kind: 'held'; held: HeldFile } | { kind: 'memory'; file: MemoryFile };

export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { dirs: parts, name };
}

export async function directoryOf(root: FileSystemDirectoryHandle, dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * The engine's files in the Origin Private File System, for the database worker. Before SQLite
 * touches a database, `prepare` opens the access handles of the file and of its journal; the
 * synchronous VFS calls then only use handles that are already open. Temporary files stay in
 * memory.
 */
export class OpfsBackend implements VfsBackend {
  private readonly held = new Map<string, HeldFile>();
  private readonly files = new Map<number, OpenFile>();
  private nextId = 1;

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** Opens the handles of a database and its rollback journal. A missing database stays missing unless `create`. */
  async prepare(path: string, create: boolean): Promise<void> {
    await this.hold(path, create, false);
    if (this.held.has(path)) await this.hold(`${path}-journal`, true, true);
  }

  /**
   * Closes the handles of a database and its journal, so the files can be replaced or removed.
   * Only those: a sibling such as `tamdodict.db.next` shares the name's beginning and stays open.
   */
  release(path: string): void {
    for (const name of [path, `${path}-journal`]) {
      const file = this.held.get(name);
      if (!file) continue;
      file.access.close();
      this.held.delete(name);
    }
  }

  /** The first `length` bytes of a held file (fewer when it is shorter), or null when it is not held or empty. */
  readHead(path: string, length: number): Uint8Array | null {
    const held = this.held.get(path);
    if (!held || !held.exists) return null;
    const head = new Uint8Array(length);
    const n = held.access.read(head, { at: 0 });
    return n > 0 ? head.subarray(0, n) : null;
  }

  isHeld(path: string): boolean {
    return this.held.has(path);
  }

  private async hold(path: string, create: boolean, emptyMeansAbsent: boolean): Promise<void> {
    if (this.held.has(path)) return;
    const { dirs, name } = splitPath(path);
    let handle: FileSystemFileHandle;
    try {
      const dir = await directoryOf(this.root, dirs, create);
      handle = await dir.getFileHandle(name, { create });
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return;
      throw error;
    }
    const access = await handle.createSyncAccessHandle();
    this.held.set(path, { access, exists: emptyMeansAbsent ? access.getSize() > 0 : true });
  }

  open(path: string, flags: number): number {
    const id = this.nextId++;
    if (flags & OPEN_DELETEONCLOSE) {
      this.files.set(id, { kind: 'memory', file: new MemoryFile() });
      return id;
    }
    const held = this.held.get(path);
    if (!held) return -1;
    if (!held.exists) {
      if (!(flags & OPEN_CREATE)) return -1;
      held.exists = true;
    }
    this.files.set(id, { kind: 'held', held });
    return id;
  }

  close(id: number): number {
    return this.files.delete(id) ? 0 : -1;
  }

  read(id: number, dest: Uint8Array, offset: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'memory') return file.file.read(dest, offset);
    return file.held.access.read(dest, { at: offset });
  }

  write(id: number, src: Uint8Array, offset: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'memory') return file.file.write(src, offset);
    let total = 0;
    while (total < src.length) {
      const n = file.held.access.write(src.subarray(total), { at: offset + total });
      if (n <= 0) return total;
      total += n;
    }
    return total;
  }

  truncate(id: number, size: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'memory') file.file.truncate(size);
    else file.held.access.truncate(size);
    return 0;
  }

  sync(id: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'held') file.held.access.flush();
    return 0;
  }

  size(id: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    return file.kind === 'memory' ? file.file.size : file.held.access.getSize();
  }

  delete(path: string): number {
    const held = this.held.get(path);
    if (!held || !held.exists) return 1;
    held.access.truncate(0);
    held.access.flush();
    held.exists = false;
    return 0;
  }

  exists(path: string): boolean {
    return this.held.get(path)?.exists ?? false;
  }
}
