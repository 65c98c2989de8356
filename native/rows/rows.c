/*
** Steps a statement to its end and packs every cell of every row into one buffer, so a result
** crosses the wasm edge in one call instead of one per cell, and reaches the main thread as one
** transferable buffer instead of a structured clone of many objects.
**
** Layout: cells in row order, each starting on a 4-byte boundary with a 4-byte header whose low
** byte is SQLite's type; then INTEGER: 8 bytes (int64), FLOAT: 8 bytes (double), TEXT: a u32
** count of UTF-16 units and the units, BLOB: a u32 byte count and the bytes, NULL: nothing.
** All little-endian, as wasm is.
*/
#include <stdlib.h>
#include <string.h>
#include "sqlite3.h"

static unsigned char *buffer = 0;
static size_t capacity = 0;
static size_t used = 0;
static int rows = 0;

static int reserve(size_t n) {
  if (used + n <= capacity) return 1;
  size_t next = capacity ? capacity : 65536;
  while (next < used + n) next *= 2;
  unsigned char *grown = realloc(buffer, next);
  if (!grown) return 0;
  buffer = grown;
  capacity = next;
  return 1;
}

static void put32(unsigned int v) {
  memcpy(buffer + used, &v, 4);
  used += 4;
}

static void putBytes(const void *src, size_t n) {
  if (n) memcpy(buffer + used, src, n);
  used += (n + 3) & ~(size_t)3;
}

/* Returns SQLITE_DONE once every row is packed, or the error code of the step that failed. */
int tamdo_step_rows(sqlite3_stmt *stmt) {
  int columns = sqlite3_column_count(stmt);
  used = 0;
  rows = 0;
  for (;;) {
    int rc = sqlite3_step(stmt);
    if (rc != SQLITE_ROW) return rc;
    for (int i = 0; i < columns; i++) {
      int type = sqlite3_column_type(stmt, i);
      if (!reserve(16)) return SQLITE_NOMEM;
      put32((unsigned int)type);
      if (type == SQLITE_INTEGER) {
        sqlite3_int64 v = sqlite3_column_int64(stmt, i);
        putBytes(&v, 8);
      } else if (type == SQLITE_FLOAT) {
        double v = sqlite3_column_double(stmt, i);
        putBytes(&v, 8);
      } else if (type == SQLITE_TEXT) {
        const void *text = sqlite3_column_text16(stmt, i);
        size_t n = (size_t)sqlite3_column_bytes16(stmt, i);
        if (!text && n) return SQLITE_NOMEM;
        if (!reserve(4 + n + 3)) return SQLITE_NOMEM;
        put32((unsigned int)(n / 2));
        putBytes(text, n);
      } else if (type == SQLITE_BLOB) {
        const void *blob = sqlite3_column_blob(stmt, i);
        size_t n = (size_t)sqlite3_column_bytes(stmt, i);
        if (!reserve(4 + n + 3)) return SQLITE_NOMEM;
        put32((unsigned int)n);
        putBytes(blob, n);
      }
    }
    rows++;
  }
}

const unsigned char *tamdo_rows_buffer(void) { return buffer; }
int tamdo_rows_length(void) { return (int)used; }
int tamdo_rows_count(void) { return rows; }
