/*
 * Serves the engine's file calls from node:fs by mapping numeric ids to open files. An id from
 * open leads the later calls either to a file descriptor or to a MemoryFile, and close ends its
 * use. An unknown id gives −1, while an error from node:fs during a read or write is thrown on to
 * the caller.
 */
import * as fs from 'node:fs';
import { dirname } from 'node:path';
import { MemoryFile, OPEN_CREATE, OPEN_DELETEONCLOSE, OPEN_READONLY, type VfsBackend } from './vfs_backend';

type OpenFile = { kind: 'disk'; fd: number; path: string; deleteOnClose: boolean } | { kind: 'memory'; file: MemoryFile };

/** The engine's files on node:fs, for tests and tools. Temporary files stay in memory. */
export class NodeFsBackend implements VfsBackend {
  private readonly files = new Map<number, OpenFile>();
  private nextId = 1;

  open(path: string, flags: number): number {
    // The id is taken before the open is tried, so a failed open skips a number and no id is used
    // twice.
    const id = this.nextId++;
    if (flags & OPEN_DELETEONCLOSE) {
      this.files.set(id, { kind: 'memory', file: new MemoryFile() });
      return id;
    }
    const readOnly = (flags & OPEN_READONLY) !== 0;
    let fd: number;
    // "r+" comes first because "w+" would empty an existing file. With flags 0x6 (read-write and
    // create), a missing file fails with ENOENT and is then created; with 0x2 alone the answer is
    // −1.
    try {
      fd = fs.openSync(path, readOnly ? 'r' : 'r+');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !(flags & OPEN_CREATE) || readOnly) return -1;
      fd = fs.openSync(path, 'w+');
    }
    this.files.set(id, { kind: 'disk', fd, path, deleteOnClose: false });
    return id;
  }

  close(id: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    this.files.delete(id);
    if (file.kind === 'disk') fs.closeSync(file.fd);
    return 0;
  }

  read(id: number, dest: Uint8Array, offset: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'memory') return file.file.read(dest, offset);
    let total = 0;
    // One readSync may return fewer bytes than asked. For 100 bytes at offset 50, a first read of
    // 60 is followed by one for 40 at offset 110; 0 bytes means the end of the file.
    while (total < dest.length) {
      const n = fs.readSync(file.fd, dest, total, dest.length - total, offset + total);
      if (n === 0) break;
      total += n;
    }
    return total;
  }

  write(id: number, src: Uint8Array, offset: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'memory') return file.file.write(src, offset);
    let total = 0;
    while (total < src.length) total += fs.writeSync(file.fd, src, total, src.length - total, offset + total);
    return total;
  }

  truncate(id: number, size: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'memory') file.file.truncate(size);
    else fs.ftruncateSync(file.fd, size);
    return 0;
  }

  sync(id: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    if (file.kind === 'disk') fs.fsyncSync(file.fd);
    return 0;
  }

  size(id: number): number {
    const file = this.files.get(id);
    if (!file) return -1;
    return file.kind === 'memory' ? file.file.size : fs.fstatSync(file.fd).size;
  }

  delete(path: string, syncDir: boolean): number {
    try {
      fs.unlinkSync(path);
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 1 : -1;
    }
    if (syncDir) syncDirectory(dirname(path));
    return 0;
  }

  exists(path: string): boolean {
    return fs.existsSync(path);
  }
}

/** Makes a rename or unlink in the folder durable. */
export function syncDirectory(path: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(path, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems refuse to fsync a folder; the rename itself is still atomic there.
  } finally {
    // Still undefined when the open itself failed, and then there is nothing to close.
    if (fd !== undefined) fs.closeSync(fd);
  }
}
