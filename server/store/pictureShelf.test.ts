// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPictureShelf } from './pictureShelf.ts';

const folders: string[] = [];
/**
 * Returns a path that doesn't exist yet inside a fresh temporary folder, so the shelf has to
 * create it.
 */
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'velmora-shelf-'));
  folders.push(made);
  return join(made, 'pictures');
};
// `splice(0)` empties the list as it hands the folders over, so none is removed again after a
// later test.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

describe('picture shelf', () => {
  it('makes a picture once for requests at the same time, and keeps it for a later service', async () => {
    const dir = folder();
    const make = vi.fn(async () => Buffer.from('made'));
    const shelf = createPictureShelf(dir);
    // The three calls start before the first `make` has settled, so the later two have to join the
    // pending one.
    const taken = await Promise.all([1, 2, 3].map(() => shelf.take('p1:240:webp', make)));
    expect(taken.map(String)).toEqual(['made', 'made', 'made']);
    expect(make).toHaveBeenCalledTimes(1);

    const again = vi.fn(async () => Buffer.from('again'));
    // A new shelf starts with empty memory, so 'made' can come only from disk.
    expect(String(await createPictureShelf(dir).take('p1:240:webp', again))).toBe('made');
    expect(again).not.toHaveBeenCalled();
  });

  it('names its files by digest, so a key names no other place', async () => {
    const dir = folder();
    await createPictureShelf(dir).take('../../escape', async () => Buffer.from('x'));
    // A single entry also shows that the temporary `.part` file was renamed away.
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
  });

  it('keeps nothing of a failed drawing: the next request draws again', async () => {
    const shelf = createPictureShelf(folder());
    // Both calls use the same key, so a rejected promise left in place would fail the second one
    // too.
    await expect(shelf.take('k', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(String(await shelf.take('k', async () => Buffer.from('ok')))).toBe('ok');
  });

  it('still serves when its folder cannot be written', async () => {
    const dir = folder();
    // A file at this path makes creating the folder fail even for root, whom permissions alone
    // wouldn't stop.
    writeFileSync(dir, 'a file where the folder should be');
    chmodSync(dir, 0o444);
    const shelf = createPictureShelf(dir);
    expect(String(await shelf.take('k', async () => Buffer.from('ok')))).toBe('ok');
  });

  it('keeps pictures in memory without a folder', async () => {
    const shelf = createPictureShelf();
    const make = vi.fn(async () => Buffer.from('m'));
    await shelf.take('k', make);
    await shelf.take('k', make);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
