/*
** A small SQLite VFS whose file operations are imported from JavaScript. The same wasm runs on
** node:fs (tests, tools) and on the Origin Private File System (the browser's database worker);
** only the JS side of the imports differs.
**
** Offsets and sizes cross the boundary as doubles: exact up to 2^53 bytes, and simpler than i64.
*/
#include <stddef.h>
#include <stdio.h>
#include <string.h>
#include "sqlite3.h"

#define JS_IMPORT(name) __attribute__((import_module("tamdo_vfs"), import_name(#name)))

JS_IMPORT(open) int js_open(const char *path, int flags);
JS_IMPORT(close) int js_close(int id);
JS_IMPORT(read) int js_read(int id, void *dest, int n, double offset);
JS_IMPORT(write) int js_write(int id, const void *src, int n, double offset);
JS_IMPORT(truncate) int js_truncate(int id, double size);
JS_IMPORT(sync) int js_sync(int id, int flags);
JS_IMPORT(size) double js_size(int id);
JS_IMPORT(delete) int js_delete(const char *path, int sync_dir);
JS_IMPORT(exists) int js_exists(const char *path, int flags);
JS_IMPORT(random) void js_random(void *dest, int n);
JS_IMPORT(now) double js_now(void);
JS_IMPORT(sleep) void js_sleep(int microseconds);
/* Copies the message of the last failed file operation into out (at most n bytes, NUL included)
** and returns a nonzero number for it, or 0 when none failed. */
JS_IMPORT(last_error) int js_last_error(char *out, int n);

/* The cipher layer seeds its RNG through getentropy(); feeding it from the JS import keeps the
** module free of WASI imports. */
int getentropy(void *buf, size_t n) {
  js_random(buf, (int)n);
  return 0;
}

typedef struct JsFile {
  sqlite3_file base;
  int id;
  int lock;
} JsFile;

static int jsClose(sqlite3_file *f) {
  return js_close(((JsFile *)f)->id) == 0 ? SQLITE_OK : SQLITE_IOERR_CLOSE;
}

static int jsRead(sqlite3_file *f, void *buf, int amt, sqlite3_int64 offset) {
  int got = js_read(((JsFile *)f)->id, buf, amt, (double)offset);
  if (got < 0) {
    /* The cipher layer above replaces a failed read's code with the outcome of decrypting the
       buffer, which may still hold an earlier read of the same page and pass its check. Zeros
       never do, so the failure always surfaces. */
    memset(buf, 0, (size_t)amt);
    return SQLITE_IOERR_READ;
  }
  if (got < amt) {
    /* SQLite relies on the unread tail being zeroed. */
    memset((char *)buf + got, 0, (size_t)(amt - got));
    return SQLITE_IOERR_SHORT_READ;
  }
  return SQLITE_OK;
}

static int jsWrite(sqlite3_file *f, const void *buf, int amt, sqlite3_int64 offset) {
  return js_write(((JsFile *)f)->id, buf, amt, (double)offset) == amt ? SQLITE_OK : SQLITE_IOERR_WRITE;
}

static int jsTruncate(sqlite3_file *f, sqlite3_int64 size) {
  return js_truncate(((JsFile *)f)->id, (double)size) == 0 ? SQLITE_OK : SQLITE_IOERR_TRUNCATE;
}

static int jsSync(sqlite3_file *f, int flags) {
  return js_sync(((JsFile *)f)->id, flags) == 0 ? SQLITE_OK : SQLITE_IOERR_FSYNC;
}

static int jsFileSize(sqlite3_file *f, sqlite3_int64 *out) {
  double size = js_size(((JsFile *)f)->id);
  if (size < 0) return SQLITE_IOERR_FSTAT;
  *out = (sqlite3_int64)size;
  return SQLITE_OK;
}

/* One connection owns a file at a time: the database worker holds a Web Lock for the whole
** database folder, and Node tools open a file from one process. So the lock levels only need to
** be remembered, not enforced against other processes. */
static int jsLock(sqlite3_file *f, int level) {
  ((JsFile *)f)->lock = level;
  return SQLITE_OK;
}

static int jsUnlock(sqlite3_file *f, int level) {
  ((JsFile *)f)->lock = level;
  return SQLITE_OK;
}

static int jsCheckReservedLock(sqlite3_file *f, int *out) {
  (void)f;
  *out = 0;
  return SQLITE_OK;
}

static int jsFileControl(sqlite3_file *f, int op, void *arg) {
  (void)f; (void)op; (void)arg;
  return SQLITE_NOTFOUND;
}

/* The cipher layer above this VFS encrypts every journal write of exactly one page that follows a
** 4-byte write, taking those 4 bytes for the page number. A journal header is one sector long, so
** with a sector as large as a page a header written after a record's checksum (the next
** transaction of a connection that keeps its journal open, or a new header after a cache spill)
** was encrypted as if it were a page, and a crash then left a journal that could not roll back.
** A sector smaller than any page size the app uses keeps headers and pages apart. */
static int jsSectorSize(sqlite3_file *f) {
  (void)f;
  return 512;
}

static int jsDeviceCharacteristics(sqlite3_file *f) {
  (void)f;
  return 0;
}

/* Version 1: no shared memory, so no WAL; the rollback journal keeps commits atomic. */
static const sqlite3_io_methods jsIoMethods = {
  1, jsClose, jsRead, jsWrite, jsTruncate, jsSync, jsFileSize, jsLock, jsUnlock,
  jsCheckReservedLock, jsFileControl, jsSectorSize, jsDeviceCharacteristics,
  0, 0, 0, 0, 0, 0,
};

static int tempCounter = 0;

static int jsOpen(sqlite3_vfs *vfs, sqlite3_filename name, sqlite3_file *f, int flags, int *outFlags) {
  (void)vfs;
  JsFile *file = (JsFile *)f;
  char tempName[64];
  const char *path = name;
  file->base.pMethods = 0;
  if (path == 0) {
    /* Temporary files have no name of their own; give them one the JS side can key on. */
    snprintf(tempName, sizeof tempName, "/tmp/sqlite-temp-%d", ++tempCounter);
    path = tempName;
    flags |= SQLITE_OPEN_DELETEONCLOSE;
  }
  int id = js_open(path, flags);
  if (id < 0) return SQLITE_CANTOPEN;
  file->id = id;
  file->lock = SQLITE_LOCK_NONE;
  file->base.pMethods = &jsIoMethods;
  if (outFlags) *outFlags = flags;
  return SQLITE_OK;
}

static int jsDelete(sqlite3_vfs *vfs, const char *path, int syncDir) {
  (void)vfs;
  int rc = js_delete(path, syncDir);
  if (rc == 0) return SQLITE_OK;
  return rc == 1 ? SQLITE_IOERR_DELETE_NOENT : SQLITE_IOERR_DELETE;
}

static int jsAccess(sqlite3_vfs *vfs, const char *path, int flags, int *out) {
  (void)vfs;
  int found = js_exists(path, flags);
  /* Answering "absent" on a failure would make SQLite ignore a hot journal. */
  if (found < 0) return SQLITE_IOERR_ACCESS;
  *out = found ? 1 : 0;
  return SQLITE_OK;
}

static int jsFullPathname(sqlite3_vfs *vfs, const char *path, int n, char *out) {
  (void)vfs;
  sqlite3_snprintf(n, out, "%s", path);
  return SQLITE_OK;
}

static int jsRandomness(sqlite3_vfs *vfs, int n, char *out) {
  (void)vfs;
  js_random(out, n);
  return n;
}

static int jsSleep(sqlite3_vfs *vfs, int microseconds) {
  (void)vfs;
  js_sleep(microseconds);
  return microseconds;
}

static int jsCurrentTimeInt64(sqlite3_vfs *vfs, sqlite3_int64 *out) {
  (void)vfs;
  /* Julian day number in milliseconds. */
  *out = (sqlite3_int64)210866760000000LL + (sqlite3_int64)js_now();
  return SQLITE_OK;
}

static int jsCurrentTime(sqlite3_vfs *vfs, double *out) {
  sqlite3_int64 ms;
  jsCurrentTimeInt64(vfs, &ms);
  *out = (double)ms / 86400000.0;
  return SQLITE_OK;
}

/* SQLite asks for the cause of an I/O error here (and records the number as the system errno);
** the JS side keeps the message of the failed operation. */
static int jsGetLastError(sqlite3_vfs *vfs, int n, char *out) {
  (void)vfs;
  return js_last_error(out, n);
}

static sqlite3_vfs jsVfs = {
  2, sizeof(JsFile), 512, 0, "tamdo-js", 0,
  jsOpen, jsDelete, jsAccess, jsFullPathname,
  0, 0, 0, 0, /* no dynamic loading */
  jsRandomness, jsSleep, jsCurrentTime, jsGetLastError, jsCurrentTimeInt64,
  0, 0, 0,
};

int sqlite3_os_init(void) {
  return sqlite3_vfs_register(&jsVfs, 1);
}

int sqlite3_os_end(void) {
  return SQLITE_OK;
}
