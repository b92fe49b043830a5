// Runs in a worker thread of the picture pool: decoding and re-encoding take tens to hundreds of
// milliseconds of pure JavaScript, which the service's own thread must not spend.
import { parentPort } from 'node:worker_threads';
import { decodePicture, pictureFeatures, PictureRefusal } from './pictureMatch.ts';
import type { PictureJob, PictureJobAnswer } from './picturePool.ts';

async function run(job: PictureJob): Promise<PictureJobAnswer> {
  const picture = await decodePicture(job.bytes);
  if (job.kind === 'features') return { id: job.id, features: pictureFeatures(picture) };
  const data =
    job.kind === 'png'
      ? await picture.getBuffer('image/png')
      : await picture.getBuffer('image/jpeg', { quality: 90 });
  return { id: job.id, data: new Uint8Array(data) };
}

parentPort!.on('message', (job: PictureJob) => {
  run(job).then(
    (answer) => parentPort!.postMessage(answer),
    (err: unknown) =>
      parentPort!.postMessage({
        id: job.id,
        refusal: err instanceof PictureRefusal ? err.message : undefined,
        error: err instanceof PictureRefusal ? undefined : String(err),
      } satisfies PictureJobAnswer),
  );
});
