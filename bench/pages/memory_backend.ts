/*
 * Keeps whole files in memory for the engine: one map finds a file by path, the other by the
 * number that `open` hands out. Handles on one path share the same MemoryFile, so a write through
 * one is seen by the others.
 */
import { MemoryFile, OPEN_CREATE, OPEN_DELETEONCLOSE, type VfsBackend } from '../../src/data/sqlite/vfs_backend';

/** Files in memory, so that the page's figures hold no storage at all. */
export class MemoryBackend implements VfsBackend {
  private readonly byPath = new Map<string, MemoryFile>();
  private readonly opened = new Map<number, MemoryFile>();
  private next = 1;

  put(path: string, bytes: Uint8Array): void {
    const file = new MemoryFile();
    file.write(bytes, 0);
    this.byPath.set(path, file);
  }

  open(path: string, flags: number): number {
    let file = this.byPath.get(path);
    if (!file) {
      if (!(flags & OPEN_CREATE)) return -1;
      file = new MemoryFile();
      // A delete-on-close file never gets a path, so it is reachable through its handle alone and
      // goes away when that closes.
      if (!(flags & OPEN_DELETEONCLOSE)) this.byPath.set(path, file);
    }
    const id = this.next++;
    this.opened.set(id, file);
    return id;
  }

  close(id: number): number {
    return this.opened.delete(id) ? 0 : -1;
  }

  read(id: number, dest: Uint8Array, offset: number): number {
    return this.file(id).read(dest, offset);
  }

  write(id: number, src: Uint8Array, offset: number): number {
    return this.file(id).write(src, offset);
  }

  truncate(id: number, size: number): number {
    this.file(id).truncate(size);
    return 0;
  }

  sync(): number {
    return 0;
  }

  size(id: number): number {
    return this.file(id).size;
  }

  delete(path: string): number {
    // Only the path is removed; handles already open on the file go on working. 1 means that there
    // was no such path.
    return this.byPath.delete(path) ? 0 : 1;
  }

  exists(path: string): boolean {
    return this.byPath.has(path);
  }

  /**
   * Reads, writes, truncates and sizes on a closed or unknown number throw here, whereas `close`
   * answers -1.
   */
  private file(id: number): MemoryFile {
    const file = this.opened.get(id);
    if (!file) throw new Error(`no open file ${id}`);
    return file;
  }
}
