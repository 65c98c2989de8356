/*
** Steps a statement to its end and packs every cell of every row into one buffer, so a result
** crosses the wasm edge in one call instead of one per cell, and reaches the main thread as one
** transferable buffer instead of a structured clone of many objects.
**
** Layout, all little-endian as wasm is: a u32 offset of the text region and a u32 of flags, then
** the cells in row order, each starting on a 4-byte boundary with a 4-byte header whose low byte
** is SQLite's type, then INTEGER: 8 bytes (int64), FLOAT: 8 bytes (double), TEXT: a u32 count of
** UTF-8 bytes and a u32 count of UTF-16 units, BLOB: a u32 byte count and the bytes, NULL:
** nothing. The text region holds the UTF-8 of every text cell, one after another, as SQLite
** stores it: the reader decodes it in one call and cuts it by the unit counts. Where a cell is not
** well-formed UTF-8 its unit count cannot be known, and flag 1 tells the reader to decode each
** text cell by itself instead.
*/
#include <stdlib.h>
#include <string.h>
#include "sqlite3.h"

#define FLAG_DECODE_EACH 1u

typedef struct {
  unsigned char *data;
  size_t capacity;
  size_t used;
} Buffer;

static Buffer cells = {0, 0, 0};
static Buffer texts = {0, 0, 0};
static int rows = 0;

static int reserve(Buffer *b, size_t n) {
  if (b->used + n <= b->capacity) return 1;
  size_t next = b->capacity ? b->capacity : 65536;
  while (next < b->used + n) next *= 2;
  unsigned char *grown = realloc(b->data, next);
  if (!grown) return 0;
  b->data = grown;
  b->capacity = next;
  return 1;
}

static void put32(Buffer *b, unsigned int v) {
  memcpy(b->data + b->used, &v, 4);
  b->used += 4;
}

static void putBytes(Buffer *b, const void *src, size_t n, int pad) {
  if (n) memcpy(b->data + b->used, src, n);
  b->used += pad ? (n + 3) & ~(size_t)3 : n;
}

static int continuation(unsigned char c) { return (c & 0xC0) == 0x80; }

/* The UTF-16 length of well-formed UTF-8 (no overlongs, surrogates or code points past U+10FFFF), or -1. */
static long utf16Units(const unsigned char *s, size_t n) {
  long units = 0;
  size_t i = 0;
  while (i < n) {
    unsigned char c = s[i];
    if (c < 0x80) {
      i += 1;
      units += 1;
    } else if (c >= 0xC2 && c <= 0xDF) {
      if (i + 1 >= n || !continuation(s[i + 1])) return -1;
      i += 2;
      units += 1;
    } else if (c >= 0xE0 && c <= 0xEF) {
      if (i + 2 >= n || !continuation(s[i + 1]) || !continuation(s[i + 2])) return -1;
      if ((c == 0xE0 && s[i + 1] < 0xA0) || (c == 0xED && s[i + 1] >= 0xA0)) return -1;
      i += 3;
      units += 1;
    } else if (c >= 0xF0 && c <= 0xF4) {
      if (i + 3 >= n || !continuation(s[i + 1]) || !continuation(s[i + 2]) || !continuation(s[i + 3])) return -1;
      if ((c == 0xF0 && s[i + 1] < 0x90) || (c == 0xF4 && s[i + 1] >= 0x90)) return -1;
      i += 4;
      units += 2;
    } else {
      return -1;
    }
  }
  return units;
}

/* Returns SQLITE_DONE once every row is packed, or the error code of the step that failed. */
int tamdo_step_rows(sqlite3_stmt *stmt) {
  int columns = sqlite3_column_count(stmt);
  unsigned int flags = 0;
  cells.used = 0;
  texts.used = 0;
  rows = 0;
  if (!reserve(&cells, 8)) return SQLITE_NOMEM;
  cells.used = 8;
  for (;;) {
    int rc = sqlite3_step(stmt);
    if (rc != SQLITE_ROW) {
      if (rc != SQLITE_DONE) return rc;
      break;
    }
    for (int i = 0; i < columns; i++) {
      int type = sqlite3_column_type(stmt, i);
      if (!reserve(&cells, 16)) return SQLITE_NOMEM;
      put32(&cells, (unsigned int)type);
      if (type == SQLITE_INTEGER) {
        sqlite3_int64 v = sqlite3_column_int64(stmt, i);
        putBytes(&cells, &v, 8, 1);
      } else if (type == SQLITE_FLOAT) {
        double v = sqlite3_column_double(stmt, i);
        putBytes(&cells, &v, 8, 1);
      } else if (type == SQLITE_TEXT) {
        const unsigned char *text = sqlite3_column_text(stmt, i);
        size_t n = (size_t)sqlite3_column_bytes(stmt, i);
        if (!text && n) return SQLITE_NOMEM;
        long units = utf16Units(text, n);
        if (units < 0) flags |= FLAG_DECODE_EACH;
        put32(&cells, (unsigned int)n);
        put32(&cells, units < 0 ? 0 : (unsigned int)units);
        if (!reserve(&texts, n)) return SQLITE_NOMEM;
        putBytes(&texts, text, n, 0);
      } else if (type == SQLITE_BLOB) {
        const void *blob = sqlite3_column_blob(stmt, i);
        size_t n = (size_t)sqlite3_column_bytes(stmt, i);
        if (!reserve(&cells, 4 + n + 3)) return SQLITE_NOMEM;
        put32(&cells, (unsigned int)n);
        putBytes(&cells, blob, n, 1);
      }
    }
    rows++;
  }
  size_t textOffset = cells.used;
  if (!reserve(&cells, texts.used)) return SQLITE_NOMEM;
  putBytes(&cells, texts.data, texts.used, 0);
  unsigned int header[2] = {(unsigned int)textOffset, flags};
  memcpy(cells.data, header, 8);
  return SQLITE_DONE;
}

const unsigned char *tamdo_rows_buffer(void) { return cells.data; }
int tamdo_rows_length(void) { return (int)cells.used; }
int tamdo_rows_count(void) { return rows; }
