/**
 * The file operations the engine's VFS imports, as one backend implements them. Every call is
 * synchronous: it runs inside a call from SQLite. Return conventions follow the C side:
 * negative numbers mean failure.
 */
export interface VfsBackend {
  /** Opens (or, with SQLITE_OPEN_CREATE, creates) a file; returns an id ≥ 0, or −1. */
  open(path: string, flags: number): number;
  close(id: number): number;
  /** Reads into `dest` from `offset`; returns the bytes read (fewer at the end of the file). */
  read(id: number, dest: Uint8Array, offset: number): number;
  /** Writes all of `src` at `offset`; returns the bytes written. */
  write(id: number, src: Uint8Array, offset: number): number;
  truncate(id: number, size: number): number;
  sync(id: number, flags: number): number;
  /** The size in bytes, or −1. */
  size(id: number): number;
  /** 0 when deleted, 1 when there was no such file, −1 on failure. */
  delete(path: string, syncDir: boolean): number;
  exists(path: string, flags: number): boolean;
}

export const OPEN_READONLY = 0x1;
export const OPEN_READWRITE = 0x2;
export const OPEN_CREATE = 0x4;
export const OPEN_DELETEONCLOSE = 0x8;

/** A growable in-memory file, for SQLite's temporary files, which never need to outlive a close. */
export class MemoryFile {
  private bytes = new Uint8Array(0);
  private length = 0;

  read(dest: Uint8Array, offset: number): number {
    const n = Math.max(0, Math.min(dest.length, this.length - offset));
    dest.set(this.bytes.subarray(offset, offset + n));
    return n;
  }

  write(src: Uint8Array, offset: number): number {
    const end = offset + src.length;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2, 4096));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(src, offset);
    this.length = Math.max(this.length, end);
    return src.length;
  }

  truncate(size: number): void {
    if (size < this.length) this.bytes.fill(0, size, this.length);
    this.length = size;
  }

  get size(): number {
    return this.length;
  }
}
