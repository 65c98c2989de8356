// Apart from the password's own module: that module is an input of the dictionary's version
// stamp, and this one changes nothing the asset is built from.

/**
 * SQLCipher 4's key derivation, as the engine is built to run it: PBKDF2-HMAC-SHA512 over the
 * password and the file's salt, its first 16 bytes.
 */
const sqlcipherKdf = { hash: 'SHA-512', iterations: 256_000, keyBits: 256, saltBytes: 16 } as const;

/**
 * The file's raw key, derived by the platform's own crypto, off the engine's thread, from the
 * password and the salt at the start of the file's bytes. Given as `x'…'`, it opens the file with
 * no derivation in the engine, which would otherwise hold the database worker for about a quarter
 * of a second. Null where the platform has no such crypto; the password then serves. Like the
 * password, it is built for one open and never kept.
 */
export async function rawDatabaseKey(password: string, fileStart: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || fileStart.length < sqlcipherKdf.saltBytes) return null;
  const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: sqlcipherKdf.hash, salt: fileStart.slice(0, sqlcipherKdf.saltBytes), iterations: sqlcipherKdf.iterations },
    material,
    sqlcipherKdf.keyBits,
  );
  const hex = Array.from(new Uint8Array(bits), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `x'${hex}'`;
}
