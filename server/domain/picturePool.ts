// Decoding a picture is pure JavaScript (jimp), about half a second for a 4096 px JPEG: done on the
// service's thread it would stall every other request. A few worker threads take the work, and a bounded
// queue refuses more than they can catch up with.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { decodePicture, pictureFeatures, PictureRefusal } from './pictureMatch.ts';
import type { PictureFeatures } from '../store/vinStore.ts';

export const PICTURES_BUSY = '系统繁忙，请稍后再试';

export type PictureJob = { id: number; bytes: Uint8Array; kind: 'features' | 'png' | 'jpeg' };
export type PictureJobAnswer = {
  id: number;
  features?: PictureFeatures;
  data?: Uint8Array;
  refusal?: string;
  error?: string;
};

/** Decoding work on checked picture bytes; refusals are thrown as `PictureRefusal`. */
export interface PictureWork {
  features(bytes: Uint8Array): Promise<PictureFeatures>;
  /** The picture decoded and encoded again as the given kind. */
  reencode(bytes: Uint8Array, kind: 'png' | 'jpeg'): Promise<Buffer>;
  close(): Promise<void>;
}

/** The same work on the calling thread (the domain's tests, the seed). */
export const pictureWorkHere: PictureWork = {
  async features(bytes) {
    return pictureFeatures(await decodePicture(bytes));
  },
  async reencode(bytes, kind) {
    const picture = await decodePicture(bytes);
    return kind === 'png' ? picture.getBuffer('image/png') : picture.getBuffer('image/jpeg', { quality: 90 });
  },
  async close() {},
};

export interface PicturePoolOptions {
  workers?: number;
  /** Jobs that may wait for a free worker; one more is refused with "系统繁忙". */
  queue?: number;
}

// The service runs TypeScript through tsx; a worker thread needs tsx's loader registered before its entry.
function startWorker(): Worker {
  const tsx = join(
    dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
    'dist/esm/api/index.mjs',
  );
  const entry = pathToFileURL(join(import.meta.dirname, 'pictureWorker.ts')).href;
  const boot = `import(${JSON.stringify(pathToFileURL(tsx).href)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(boot, { eval: true });
}

export function createPicturePool({ workers = 2, queue = 8 }: PicturePoolOptions = {}): PictureWork {
  type Pending = { job: PictureJob; resolve: (a: PictureJobAnswer) => void; reject: (e: Error) => void };
  const idle: Worker[] = [];
  const all = new Set<Worker>();
  const running = new Map<Worker, Pending>();
  const waiting: Pending[] = [];
  let nextId = 1;
  let closed = false;

  const spawn = () => {
    const worker = startWorker();
    worker.unref();
    all.add(worker);
    worker.on('message', (answer: PictureJobAnswer) => {
      const pending = running.get(worker);
      running.delete(worker);
      pending?.resolve(answer);
      give(worker);
    });
    // A worker that dies fails its job; the next job starts a fresh one.
    worker.on('error', (err) => {
      running.get(worker)?.reject(err);
      running.delete(worker);
    });
    worker.on('exit', () => {
      all.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      const pending = running.get(worker);
      running.delete(worker);
      pending?.reject(new Error('picture worker stopped'));
      if (!closed && waiting.length) spawn();
    });
    give(worker);
  };

  const give = (worker: Worker) => {
    const next = waiting.shift();
    if (!next) {
      idle.push(worker);
      return;
    }
    running.set(worker, next);
    worker.postMessage(next.job);
  };

  const submit = (bytes: Uint8Array, kind: PictureJob['kind']): Promise<PictureJobAnswer> => {
    if (closed) return Promise.reject(new Error('picture pool closed'));
    if (waiting.length >= queue) return Promise.reject(new PictureRefusal(PICTURES_BUSY));
    return new Promise((resolve, reject) => {
      waiting.push({ job: { id: nextId++, bytes, kind }, resolve, reject });
      const worker = idle.shift();
      if (worker) give(worker);
      else if (all.size < workers) spawn();
    }).then((answer) => {
      const a = answer as PictureJobAnswer;
      if (a.refusal) throw new PictureRefusal(a.refusal);
      if (a.error) throw new Error(a.error);
      return a;
    });
  };

  return {
    async features(bytes) {
      return (await submit(bytes, 'features')).features!;
    },
    async reencode(bytes, kind) {
      const data = (await submit(bytes, kind)).data!;
      return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    },
    async close() {
      closed = true;
      for (const pending of waiting.splice(0)) pending.reject(new Error('picture pool closed'));
      await Promise.all([...all].map((w) => w.terminate()));
    },
  };
}
