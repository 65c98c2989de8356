/*
 * A tiny client of SQLCipher 4.5.5, built natively, that the tests use as an independent reader
 * and writer of our files, and the benchmark as the native baseline.
 *
 *   cli PATH                       runs the SQL read from stdin, statement by statement, and
 *                                  prints each row as one JSON object per line
 *   cli --bench PATH OPENS REPS    stdin: line 1 is one SQL statement with one parameter, every
 *                                  further line a parameter value. Prints one JSON object with
 *                                  the open+key times and, per parameter, the row count and the
 *                                  time of each repetition, in milliseconds.
 *
 * The key comes from the environment variable SQLCIPHER_KEY, never from the command line, where
 * other users of the machine could read it. Errors go to stdout as {"error":{...}} and exit 1;
 * they never contain the key.
 */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include "sqlite3.h"

static double now_ms(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return ts.tv_sec * 1e3 + ts.tv_nsec / 1e6;
}

static void json_string(const unsigned char *s, int n) {
  putchar('"');
  for (int i = 0; i < n; i++) {
    unsigned char c = s[i];
    switch (c) {
      case '"': fputs("\\\"", stdout); break;
      case '\\': fputs("\\\\", stdout); break;
      case '\n': fputs("\\n", stdout); break;
      case '\r': fputs("\\r", stdout); break;
      case '\t': fputs("\\t", stdout); break;
      default:
        if (c < 0x20) printf("\\u%04x", c);
        else putchar(c);
    }
  }
  putchar('"');
}

static int fail(sqlite3 *db, int rc) {
  const char *msg = db ? sqlite3_errmsg(db) : sqlite3_errstr(rc);
  printf("{\"error\":{\"code\":%d,\"message\":", rc & 0xff);
  json_string((const unsigned char *)msg, (int)strlen(msg));
  fputs("}}\n", stdout);
  if (db) sqlite3_close_v2(db);
  return 1;
}

static char *read_all(FILE *in) {
  size_t cap = 1 << 16, len = 0;
  char *buf = malloc(cap);
  size_t n;
  while ((n = fread(buf + len, 1, cap - len - 1, in)) > 0) {
    len += n;
    if (cap - len < 2) buf = realloc(buf, cap *= 2);
  }
  buf[len] = 0;
  return buf;
}

/* Opens and keys the file, then reads the schema, so a wrong key fails here as it does in our engine. */
static int open_keyed(const char *path, sqlite3 **out) {
  sqlite3 *db = NULL;
  int rc = sqlite3_open_v2(path, &db, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, NULL);
  if (rc != SQLITE_OK) return fail(db, rc);
  const char *key = getenv("SQLCIPHER_KEY");
  if (key && *key) {
    rc = sqlite3_key(db, key, (int)strlen(key));
    if (rc != SQLITE_OK) return fail(db, rc);
  }
  rc = sqlite3_exec(db, "SELECT count(*) FROM sqlite_master", NULL, NULL, NULL);
  if (rc != SQLITE_OK) return fail(db, rc);
  *out = db;
  return 0;
}

static void print_value(sqlite3_stmt *stmt, int i) {
  switch (sqlite3_column_type(stmt, i)) {
    case SQLITE_INTEGER: printf("%lld", (long long)sqlite3_column_int64(stmt, i)); break;
    case SQLITE_FLOAT: printf("%.17g", sqlite3_column_double(stmt, i)); break;
    case SQLITE_TEXT: json_string(sqlite3_column_text(stmt, i), sqlite3_column_bytes(stmt, i)); break;
    case SQLITE_BLOB: {
      const unsigned char *b = sqlite3_column_blob(stmt, i);
      int n = sqlite3_column_bytes(stmt, i);
      fputs("{\"blob\":\"", stdout);
      for (int k = 0; k < n; k++) printf("%02x", b[k]);
      fputs("\"}", stdout);
      break;
    }
    default: fputs("null", stdout);
  }
}

static int run_script(const char *path) {
  sqlite3 *db;
  if (open_keyed(path, &db)) return 1;
  char *sql = read_all(stdin);
  const char *next = sql;
  while (*next) {
    sqlite3_stmt *stmt = NULL;
    int rc = sqlite3_prepare_v2(db, next, -1, &stmt, &next);
    if (rc != SQLITE_OK) return fail(db, rc);
    if (!stmt) continue; /* whitespace or a comment */
    int cols = sqlite3_column_count(stmt);
    while ((rc = sqlite3_step(stmt)) == SQLITE_ROW) {
      putchar('{');
      for (int i = 0; i < cols; i++) {
        if (i) putchar(',');
        const char *name = sqlite3_column_name(stmt, i);
        json_string((const unsigned char *)name, (int)strlen(name));
        putchar(':');
        print_value(stmt, i);
      }
      fputs("}\n", stdout);
    }
    sqlite3_finalize(stmt);
    if (rc != SQLITE_DONE) return fail(db, rc);
  }
  free(sql);
  return sqlite3_close_v2(db) == SQLITE_OK ? 0 : 1;
}

/* Reads every column of every row, so the native side pays for what the wasm side decodes. */
static int run_query(sqlite3 *db, const char *sql, const char *param, int *rows) {
  sqlite3_stmt *stmt = NULL;
  int rc = sqlite3_prepare_v2(db, sql, -1, &stmt, NULL);
  if (rc != SQLITE_OK) return rc;
  sqlite3_bind_text(stmt, 1, param, -1, SQLITE_TRANSIENT);
  int cols = sqlite3_column_count(stmt);
  volatile size_t sink = 0;
  *rows = 0;
  while ((rc = sqlite3_step(stmt)) == SQLITE_ROW) {
    for (int i = 0; i < cols; i++) {
      if (sqlite3_column_type(stmt, i) == SQLITE_TEXT) sink += (size_t)sqlite3_column_bytes(stmt, i) + (size_t)sqlite3_column_text(stmt, i)[0];
      else sink += (size_t)sqlite3_column_int64(stmt, i);
    }
    (*rows)++;
  }
  sqlite3_finalize(stmt);
  (void)sink;
  return rc == SQLITE_DONE ? SQLITE_OK : rc;
}

static int run_bench(const char *path, int opens, int reps) {
  char *input = read_all(stdin);
  char *sql = input;
  char *rest = strchr(input, '\n');
  if (!rest) return fail(NULL, SQLITE_MISUSE);
  *rest++ = 0;

  printf("{\"open\":[");
  sqlite3 *db = NULL;
  for (int k = 0; k < opens; k++) {
    double t0 = now_ms();
    if (open_keyed(path, &db)) return 1;
    double t = now_ms() - t0;
    printf("%s%.4f", k ? "," : "", t);
    if (k + 1 < opens) sqlite3_close_v2(db);
  }
  printf("],\"queries\":[");
  int first = 1;
  for (char *line = rest; *line;) {
    char *end = strchr(line, '\n');
    if (end) *end = 0;
    if (*line) {
      int rows = 0;
      printf("%s{\"param\":", first ? "" : ",");
      json_string((const unsigned char *)line, (int)strlen(line));
      printf(",\"times\":[");
      for (int r = 0; r < reps; r++) {
        double t0 = now_ms();
        int rc = run_query(db, sql, line, &rows);
        double t = now_ms() - t0;
        if (rc != SQLITE_OK) {
          printf("]}]}\n");
          return fail(db, rc);
        }
        printf("%s%.4f", r ? "," : "", t);
      }
      printf("],\"rows\":%d}", rows);
      first = 0;
    }
    if (!end) break;
    line = end + 1;
  }
  printf("]}\n");
  free(input);
  sqlite3_close_v2(db);
  return 0;
}

int main(int argc, char **argv) {
  if (argc == 2) return run_script(argv[1]);
  if (argc == 5 && strcmp(argv[1], "--bench") == 0) return run_bench(argv[2], atoi(argv[3]), atoi(argv[4]));
  fprintf(stderr, "usage: cli PATH < script.sql | cli --bench PATH OPENS REPS < queries\n");
  return 2;
}
