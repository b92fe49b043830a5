// Photo recognition while shoppers browse: before, four anonymous clients sending large pictures took most
// of the service's thread. Recognition now needs a session, is limited per shopper and decodes on worker
// threads, so the shop's p99 should stay close to the run without it.
import autocannon, { type Request } from 'autocannon';
import { grainyJpeg } from '../server/testing.ts';
import {
  encodeParam,
  figure,
  resetServiceStats,
  scratch,
  serviceFigures,
  shopHeaders,
  shoppersReady,
  type ReliabilitySection,
  type Session,
} from '../scripts/reliabilityKit';

const SHOPPERS = 20;
const RECOGNISERS = 4;
const SECONDS = Number(process.env.RELIABILITY_RECOGNITION_SECONDS ?? 10);
const GOAL = 1.5;

/** A 4096 x 1464 JPEG below the 700 KB limit: the size of picture that froze the service. */
async function largePhoto(): Promise<string> {
  const bytes = await grainyJpeg(4096, 1464);
  return encodeParam({ pictureString: 'data:image/jpeg;base64,' + bytes.toString('base64') });
}

export const section: ReliabilitySection = {
  name: 'recognition',
  description: `${SHOPPERS} shoppers searching for ${SECONDS} s, alone and beside ${RECOGNISERS} anonymous and ${RECOGNISERS} signed-in clients sending 4096 x 1464 JPEGs to recognition`,
  async *run() {
    const { dir, done } = scratch();
    const dbFile = `${dir}/recognition.db`;
    try {
      const { service, sessions } = await shoppersReady(dbFile, SHOPPERS + RECOGNISERS, 1);
      const body = await largePhoto();
      const shop = () =>
        autocannon({
          url: service.url,
          connections: SHOPPERS,
          duration: SECONDS,
          requests: [
            {
              method: 'GET',
              setupRequest: (req: Request) => ({
                ...req,
                path: `/mobile/api/product/search?${encodeParam({ searchWord: '客车', page: 1, pageCount: 12 })}`,
                headers: shopHeaders(),
              }),
            },
          ],
        });
      const answers = new Map<string, number>();
      const recognisers = (session?: Session) =>
        autocannon({
          url: service.url,
          connections: RECOGNISERS,
          duration: SECONDS,
          requests: [
            {
              method: 'POST',
              path: '/mobile/api/global/imgAI',
              headers: {
                ...shopHeaders(session),
                'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
              },
              body,
              onResponse: (status: number, text: string) => {
                const reply = JSON.parse(text) as { message?: string } | unknown[];
                const kind = Array.isArray(reply)
                  ? 'recognised'
                  : `${session ? 'signed in' : 'anonymous'}: ${(reply as { message?: string }).message ?? `HTTP ${status}`}`;
                answers.set(kind, (answers.get(kind) ?? 0) + 1);
              },
            },
          ],
        });

      await resetServiceStats(dbFile);
      const alone = await shop();
      yield figure('without recognition: shop requests/s', alone.requests.average, 'requests/s');
      yield figure('without recognition: shop latency p99', alone.latency.p99, 'ms');
      for (const f of await serviceFigures(dbFile)) yield { ...f, name: `without recognition: ${f.name}` };

      await resetServiceStats(dbFile);
      const [beside, anonymous, signedIn] = await Promise.all([
        shop(),
        recognisers(),
        recognisers(sessions[SHOPPERS]),
      ]);
      yield figure('with recognition: shop requests/s', beside.requests.average, 'requests/s');
      yield figure('with recognition: shop latency p99', beside.latency.p99, 'ms');
      const ratio = beside.latency.p99 / Math.max(1, alone.latency.p99);
      yield figure('shop p99 with recognition / without', ratio, '', `<= ${GOAL}`, ratio <= GOAL);
      yield* await serviceFigures(dbFile);
      yield figure('recognition requests (anonymous)', anonymous.requests.total, 'requests');
      yield figure('recognition requests (signed in)', signedIn.requests.total, 'requests');
      for (const [kind, count] of answers) yield figure(`recognition answered: ${kind}`, count);
      const failed = beside.errors + beside.timeouts + beside.non2xx;
      yield figure('shop errors, timeouts and non-2xx', failed, '', '0', failed === 0);
      await service.stop();
    } finally {
      done();
    }
  },
};
