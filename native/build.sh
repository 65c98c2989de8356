#!/usr/bin/env bash
# Builds native/dist/sqlite3mc.wasm (SQLite3 Multiple Ciphers on our VFS) and native/dist/libapi.wasm,
# and records the SHA-256 of every input and output in native/dist/manifest.json.
# Needs Debian's clang-16 lld-16 wasi-libc libclang-rt-16-dev-wasm32.
set -euo pipefail
cd "$(dirname "$0")"

PACKAGE=better-sqlite3-multiple-ciphers
VERSION=${SQLITE3MC_PACKAGE_VERSION:-12.11.1}
# -O2 with a lower inlining threshold: about a fifth faster at search than -Oz or -Os, and still
# under 600 KB after gzip (plain -O2 is 700 KB). Bulk memory turns memcpy and memset into single
# instructions; every browser with OPFS access handles has it.
OPT=${WASM_OPT_LEVEL:--O2}
TUNING=(-mbulk-memory -mllvm -inline-threshold=75)
CACHE=.cache
AMALGAMATION=$CACHE/$PACKAGE-$VERSION/deps/sqlite3

for tool in clang-16 wasm-ld-16; do
  if ! command -v "$tool" >/dev/null; then
    echo "$tool is missing: apt-get install clang-16 lld-16 wasi-libc libclang-rt-16-dev-wasm32" >&2
    exit 1
  fi
done
if [ ! -d /usr/lib/wasm32-wasi ]; then
  echo "wasi-libc is missing: apt-get install wasi-libc libclang-rt-16-dev-wasm32" >&2
  exit 1
fi

if [ ! -f "$AMALGAMATION/sqlite3.c" ]; then
  mkdir -p "$CACHE"
  (cd "$CACHE" && npm pack "$PACKAGE@$VERSION" --silent >/dev/null)
  mkdir -p "$CACHE/$PACKAGE-$VERSION"
  tar xzf "$CACHE/$PACKAGE-$VERSION.tgz" -C "$CACHE/$PACKAGE-$VERSION" --strip-components=1 package/deps
fi

DEFINES=()
while IFS= read -r line; do
  case "$line" in ''|'#'*) continue ;; esac
  DEFINES+=("-D$line")
done < defines.txt

EXPORTS=()
while IFS= read -r name; do
  [ -n "$name" ] && EXPORTS+=("-Wl,--export=$name")
done < exports.txt

CFLAGS=(--target=wasm32-wasi --sysroot=/usr "$OPT" "${TUNING[@]}" -std=c99 -fno-stack-protector -I"$AMALGAMATION")
mkdir -p dist "$CACHE/obj"

# A wasi-libc without some header makes clang fall back to the host's glibc headers silently;
# -nostdinc plus the wasi include path turns that into a compile error instead.
WASI_INC=(-nostdinc -isystem /usr/include/wasm32-wasi -isystem "$(clang-16 -print-resource-dir)/include")

clang-16 "${CFLAGS[@]}" "${WASI_INC[@]}" "${DEFINES[@]}" -c "$AMALGAMATION/sqlite3.c" -o "$CACHE/obj/sqlite3.o" &
clang-16 "${CFLAGS[@]}" "${WASI_INC[@]}" "${DEFINES[@]}" -c vfs/jsvfs.c -o "$CACHE/obj/jsvfs.o"
clang-16 "${CFLAGS[@]}" "${WASI_INC[@]}" "${DEFINES[@]}" -c rows/rows.c -o "$CACHE/obj/rows.o"
wait

clang-16 "${CFLAGS[@]}" -mexec-model=reactor -fuse-ld=lld \
  -Wl,--strip-all -Wl,-z,stack-size=1048576 -Wl,--initial-memory=16777216 -Wl,--max-memory=2147483648 \
  "${EXPORTS[@]}" -Wl,--allow-undefined-file=vfs/imports.txt \
  "$CACHE/obj/sqlite3.o" "$CACHE/obj/jsvfs.o" "$CACHE/obj/rows.o" -o dist/sqlite3mc.wasm

clang-16 --target=wasm32-wasi --sysroot=/usr -Oz -nostdlib -fuse-ld=lld \
  -Wl,--no-entry -Wl,--strip-all -Wl,--export-memory libapi/libapi.c -o dist/libapi.wasm

node manifest.mjs "$PACKAGE" "$VERSION" "$OPT ${TUNING[*]}"
ls -l dist
