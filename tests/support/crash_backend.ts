import { MemoryFile, OPEN_CREATE, OPEN_DELETEONCLOSE, type VfsBackend } from '../../src/data/sqlite/vfs_backend';

/** One file operation that reached the "disk". */
export type DiskEvent =
  | { kind: 'write'; path: string; offset: number; data: Uint8Array }
  | { kind: 'truncate'; path: string; size: number }
  | { kind: 'sync'; path: string }
  | { kind: 'delete'; path: string };

/** The bytes of every file on the disk, by path. */
export type DiskImage = Map<string, Uint8Array>;

/**
 * An in-memory disk that records every write, truncate, sync and delete, so that a test can
 * rebuild what a power loss at any of those moments would have left behind. Reads see the
 * latest state, as they would through an operating system's page cache.
 */
export class CrashBackend implements VfsBackend {
  private disk = new Map<string, MemoryFile>();
  private readonly handles = new Map<number, { path: string | null; file: MemoryFile }>();
  private nextId = 1;
  events: DiskEvent[] = [];
  recording = false;

  /** Replaces the whole disk, closing nothing: the engine must have closed its files first. */
  load(image: DiskImage): void {
    this.disk = new Map();
    for (const [path, bytes] of image) {
      const file = new MemoryFile();
      file.write(bytes, 0);
      this.disk.set(path, file);
    }
  }

  snapshot(): DiskImage {
    const image: DiskImage = new Map();
    for (const [path, file] of this.disk) image.set(path, readAll(file));
    return image;
  }

  private record(event: DiskEvent): void {
    if (this.recording) this.events.push(event);
  }

  open(path: string, flags: number): number {
    const id = this.nextId++;
    if (flags & OPEN_DELETEONCLOSE) {
      this.handles.set(id, { path: null, file: new MemoryFile() });
      return id;
    }
    let file = this.disk.get(path);
    if (!file) {
      if (!(flags & OPEN_CREATE)) return -1;
      file = new MemoryFile();
      this.disk.set(path, file);
    }
    this.handles.set(id, { path, file });
    return id;
  }

  close(id: number): number {
    return this.handles.delete(id) ? 0 : -1;
  }

  read(id: number, dest: Uint8Array, offset: number): number {
    const handle = this.handles.get(id);
    return handle ? handle.file.read(dest, offset) : -1;
  }

  write(id: number, src: Uint8Array, offset: number): number {
    const handle = this.handles.get(id);
    if (!handle) return -1;
    if (handle.path) this.record({ kind: 'write', path: handle.path, offset, data: src.slice() });
    return handle.file.write(src, offset);
  }

  truncate(id: number, size: number): number {
    const handle = this.handles.get(id);
    if (!handle) return -1;
    if (handle.path) this.record({ kind: 'truncate', path: handle.path, size });
    handle.file.truncate(size);
    return 0;
  }

  sync(id: number): number {
    const handle = this.handles.get(id);
    if (!handle) return -1;
    if (handle.path) this.record({ kind: 'sync', path: handle.path });
    return 0;
  }

  size(id: number): number {
    const handle = this.handles.get(id);
    return handle ? handle.file.size : -1;
  }

  delete(path: string): number {
    if (!this.disk.has(path)) return 1;
    this.disk.delete(path);
    this.record({ kind: 'delete', path });
    return 0;
  }

  exists(path: string): boolean {
    return this.disk.has(path);
  }
}

function readAll(file: MemoryFile): Uint8Array {
  const bytes = new Uint8Array(file.size);
  file.read(bytes, 0);
  return bytes;
}

/**
 * What becomes of the writes that were not yet synced when the power went:
 * - `lost`: none reached the disk;
 * - `kept`: all of them did;
 * - `some`: a random subset did, in any order (a seeded choice per write);
 * - `torn`: all but the last did, and the last only in part, cut at a 512-byte boundary.
 * A delete reaches the disk at once, as the browser's backend makes it (it empties and flushes).
 */
export type LossMode = 'lost' | 'kept' | 'some' | 'torn';

type Pending = Extract<DiskEvent, { kind: 'write' | 'truncate' }>;

/** The disk that a power loss after the first `at` events of `events` leaves, starting from `before`. */
export function diskAfterPowerLoss(before: DiskImage, events: readonly DiskEvent[], at: number, mode: LossMode, seed = 1): DiskImage {
  const durable = new Map<string, MemoryFile>();
  for (const [path, bytes] of before) {
    const file = new MemoryFile();
    file.write(bytes, 0);
    durable.set(path, file);
  }
  const pending = new Map<string, Pending[]>();
  const fileOf = (path: string) => {
    let file = durable.get(path);
    if (!file) {
      file = new MemoryFile();
      durable.set(path, file);
    }
    return file;
  };
  const apply = (event: Pending) => {
    const file = fileOf(event.path);
    if (event.kind === 'write') file.write(event.data, event.offset);
    else file.truncate(event.size);
  };

  for (const event of events.slice(0, at)) {
    if (event.kind === 'sync') {
      for (const op of pending.get(event.path) ?? []) apply(op);
      pending.delete(event.path);
    } else if (event.kind === 'delete') {
      durable.delete(event.path);
      pending.delete(event.path);
    } else {
      const list = pending.get(event.path) ?? [];
      list.push(event);
      pending.set(event.path, list);
      // A file created by a write exists once the power fails, if only empty.
      fileOf(event.path);
    }
  }

  let state = seed >>> 0 || 1;
  const coin = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) & 1) === 1;
  };
  for (const ops of pending.values()) {
    if (mode === 'lost') continue;
    ops.forEach((op, i) => {
      const last = i === ops.length - 1;
      if (mode === 'kept' || (mode === 'torn' && !last)) apply(op);
      else if (mode === 'some' && coin()) apply(op);
      else if (mode === 'torn' && last) {
        if (op.kind === 'write' && op.data.length > 512) {
          const cut = Math.floor(op.data.length / 2 / 512) * 512;
          apply({ ...op, data: op.data.subarray(0, cut) });
        }
      }
    });
  }

  const image: DiskImage = new Map();
  for (const [path, file] of durable) image.set(path, readAll(file));
  return image;
}
