/*
 * Runs BrowserShareSheet against small hosts that have, lack or refuse sharing, and checks the
 * outcome it reports. Sharing is tried first and the clipboard is the fallback, except after a
 * dismissal, which must leave the clipboard alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, type ShareHost } from '../../../src/platform/share_sheet';

const content = { text: 'T', subject: 'S' };
/**
 * The name marks a dismissal, as browsers reject with AbortError then. The refused row below
 * carries its word in the message only, so its name stays "Error".
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' });

describe('BrowserShareSheet', () => {
  it.each<[string, () => ShareHost, string]>([
    ['uses the Web Share API', () => ({ share: vi.fn(async () => {}), clipboard: { writeText: vi.fn(async () => {}) } }), 'shared'],
    ['reports a dismissed sheet without copying', () => ({ share: vi.fn(async () => Promise.reject(abort())), clipboard: { writeText: vi.fn(async () => {}) } }), 'dismissed'],
    ['copies where sharing is missing', () => ({ clipboard: { writeText: vi.fn(async () => {}) } }), 'copied'],
    ['copies where sharing is refused', () => ({ share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))), clipboard: { writeText: vi.fn(async () => {}) } }), 'copied'],
  ])('%s', async (_name, makeHost, outcome) => {
    const host = makeHost();
    await expect(new BrowserShareSheet(host).share(content)).resolves.toBe(outcome);
    if (outcome === 'copied') expect(host.clipboard!.writeText).toHaveBeenCalledWith('T');
    else expect(host.clipboard!.writeText).not.toHaveBeenCalled();
    // The subject travels as the title; a copy takes the text alone.
    if (host.share) expect(host.share).toHaveBeenCalledWith({ title: 'S', text: 'T' });
  });

  it('fails when there is neither sharing nor a clipboard', async () => {
    await expect(new BrowserShareSheet({}).share(content)).rejects.toThrow();
  });
});
