// Sized pictures once made, kept on disk beside the database (and the last few in memory), so that a
// width and format is drawn and encoded once and then only read.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PictureShelf {
  /** The kept bytes under `key`, made by `make` (once, however many ask at the same time) when missing. */
  take(key: string, make: () => Promise<Buffer>): Promise<Buffer>;
}

const MEMORY_ENTRIES = 200;

/** `folder` unset (a database in memory): kept in memory only. */
export function createPictureShelf(folder?: string): PictureShelf {
  const memory = new Map<string, Buffer>();
  const making = new Map<string, Promise<Buffer>>();
  let folderMade = false;

  // The file's name is a digest of the key: whatever a key holds, it names no other place.
  const fileOf = (key: string) => join(folder!, createHash('sha256').update(key).digest('hex').slice(0, 32));

  const fromDisk = (key: string): Buffer | undefined => {
    if (!folder) return undefined;
    try {
      return readFileSync(fileOf(key));
    } catch {
      return undefined;
    }
  };

  const toDisk = (key: string, bytes: Buffer) => {
    if (!folder) return;
    try {
      if (!folderMade) mkdirSync(folder, { recursive: true });
      folderMade = true;
      // written aside and renamed, so a reader never sees half a picture
      const file = fileOf(key);
      const aside = `${file}.${process.pid}.part`;
      writeFileSync(aside, bytes);
      renameSync(aside, file);
    } catch {
      // a full or read-only disk: the picture is still served, only made again next time
    }
  };

  const remember = (key: string, bytes: Buffer) => {
    if (memory.size >= MEMORY_ENTRIES) memory.delete(memory.keys().next().value!);
    memory.set(key, bytes);
  };

  return {
    take(key, make) {
      const kept = memory.get(key) ?? fromDisk(key);
      if (kept) {
        if (!memory.has(key)) remember(key, kept);
        return Promise.resolve(kept);
      }
      const pending = making.get(key);
      if (pending) return pending;
      const made = make().then(
        (bytes) => {
          making.delete(key);
          remember(key, bytes);
          toDisk(key, bytes);
          return bytes;
        },
        (err: unknown) => {
          making.delete(key);
          throw err;
        },
      );
      making.set(key, made);
      return made;
    },
  };
}
