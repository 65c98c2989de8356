/*
 * Checks that loadNativeApiPiece turns the pointer returned by a wasm export into text, and that
 * several kinds of bad input all end in NativeApiError. The loader is handed a function that
 * yields the bytes, so a rejected load is tested the same way as a damaged module. Apart from one
 * wasm file read from disk, the modules are assembled byte by byte in the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NativeApiError, loadNativeApiPiece } from '../../../src/platform/native_api';

/** A minimal wasm module: memory, an export returning `ptr`, and `data` placed at offset 16. */
function libapi({ exportName = 'get_api', ptr = 16, data = [] as number[] } = {}): Uint8Array {
  const name = [...new TextEncoder().encode(exportName)];
  // The length is written as a single byte, while wasm encodes it as LEB128, so a payload has to
  // stay below 128 bytes.
  const section = (id: number, payload: number[]) => [id, payload.length, ...payload];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 0, 1, 0x7f]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, 1]),
    ...section(7, [2, 6, ...new TextEncoder().encode('memory'), 2, 0, name.length, ...name, 0, 0]),
    ...section(10, [1, 4, 0, 0x41, ptr, 0x0b]),
    ...section(11, [1, 0, 0x41, 16, 0x0b, data.length, ...data]),
  ]);
}

/**
 * The appended 0 is the terminator that ends the text in memory: 'x' becomes [120, 0].
 */
const text = (s: string) => [...new TextEncoder().encode(s), 0];

describe('loadNativeApiPiece', () => {
  it('reads the NUL-terminated text of the built libapi.wasm and of a hand-made module', async () => {
    const built = readFileSync(new URL('../../../native/dist/libapi.wasm', import.meta.url));
    expect(await loadNativeApiPiece(async () => built)).toMatch(/^\S{4,}$/);
    expect(await loadNativeApiPiece(async () => libapi({ data: text('Chào 한국') }))).toBe('Chào 한국');
  });

  it.each([
    ['a missing module', async () => { throw new Error('404'); }],
    ['bytes that are not wasm', async () => new Uint8Array([1, 2, 3])],
    ['a missing export', async () => libapi({ exportName: 'other', data: text('x') })],
    ['a null pointer', async () => libapi({ ptr: 0, data: text('x') })],
    ['invalid UTF-8', async () => libapi({ data: [0x61, 0xff, 0xfe, 0] })],
  ])('fails on %s without showing the bytes', async (_label, load) => {
    const error = await loadNativeApiPiece(load).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeApiError);
    // U+FFFD would show that broken UTF-8 was decoded leniently, and a lone x that the module's
    // data leaked into the message.
    expect((error as Error).message).not.toMatch(/\ufffd|\bx\b/);
  });
});
