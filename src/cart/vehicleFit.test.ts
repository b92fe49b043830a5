/*
 * Checks how answers about vehicle fit become marks, and how `askFit` batches its questions and
 * remembers the answers. `fitMark` is tested by a plain table. For the rest a mock of
 * `$vyApi.request` records the product ids of each request in `sent` and answers through `reply`,
 * which a test may swap. Remembered answers outlive a single call, so each test starts with a
 * session id of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { APP_USER } from '../core/globals';
import { askFit, fitMark, markFits, vehiclesChanged, type FitAnswer, type ProductFit } from './vehicleFit';

const answer = (productId: number, fit: ProductFit['fit'], plateNumbers: string[] = []): ProductFit => ({
  productId,
  fit,
  plateNumbers,
});

describe('fitMark', () => {
  // With three plates the text names two and then gives the total, 3, not the one left out. The
  // rows expecting `undefined` are those where no mark may appear, including a fit without a plate
  // to name.
  it.each<[string, ProductFit | undefined, ReturnType<typeof fitMark>]>([
    ['one vehicle', answer(1, 'fits', ['粤B12345']), { fits: true, text: '适配 粤B12345' }],
    [
      'two vehicles',
      answer(1, 'fits', ['粤B12345', '闽D52127']),
      { fits: true, text: '适配 粤B12345、闽D52127' },
    ],
    [
      'more than two: the first two and the count',
      answer(1, 'fits', ['粤B12345', '闽D52127', '豫A8Z612']),
      { fits: true, text: '适配 粤B12345、闽D52127 等3辆' },
    ],
    ['none of the vehicles', answer(1, 'fitsNone'), { fits: false, text: '不适配您的车辆' }],
    ['unknown: no mark', answer(1, 'unknown'), undefined],
    ['"fits" without a plate: no mark', answer(1, 'fits'), undefined],
    ['not answered', undefined, undefined],
  ])('%s', (_case, given, mark) => {
    expect(fitMark(given)).toEqual(mark);
  });
});

describe('askFit', () => {
  let sent: number[][];
  let reply: (ids: number[]) => FitAnswer | 'fail';
  // Counts on across tests and must not be reset in `beforeEach`: a repeated session id could
  // bring back answers remembered by an earlier test.
  let session = 0;

  beforeEach(() => {
    $vyApiProvider.serviceVersion = 2;
    sent = [];
    // Odd ids fit and even ids do not, so the expected mark can be told from the id alone.
    reply = (ids) => ({
      vehicleCount: 2,
      products: ids.map((id) => answer(id, id % 2 ? 'fits' : 'fitsNone', ['粤B12345'])),
    });
    APP_USER.id = 7;
    APP_USER.sessionId = `session-${++session}`;
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      const ids = (config.params as { productIds: number[] }).productIds;
      // Recorded before the reply is worked out, so failed requests are listed too.
      sent.push(ids);
      const r = reply(ids);
      return (r === 'fail' ? $vyApi.reject(9, '网络异常') : $vyApi.when(r)) as never;
    });
  });
  afterEach(() => {
    // Puts the real `request` back, and the lines below sign the user out, so nothing set here
    // reaches other tests.
    vi.restoreAllMocks();
    APP_USER.id = undefined;
    APP_USER.sessionId = undefined;
  });

  it('asks nothing when signed out', async () => {
    APP_USER.id = undefined;
    expect((await askFit([1, 2])).size).toBe(0);
    expect(sent).toEqual([]);
  });

  it('asks in batches of a hundred, each product once', async () => {
    const ids = Array.from({ length: 230 }, (_, i) => i + 1);
    // 232 ids go in, with 5 given three times. The 230 distinct ones make two full batches and one
    // of 30.
    const found = await askFit([...ids, 5, 5]);
    expect(sent.map((batch) => batch.length)).toEqual([100, 100, 30]);
    expect(found.size).toBe(230);
  });

  it('asks again only for products not answered in this session', async () => {
    await askFit([1, 2, 3]);
    // Products 2 and 3 come from the first answer and only 4 is sent. The result holds just the
    // products asked for now, so 1 is missing although its answer is known.
    const found = await askFit([2, 3, 4]);
    expect(sent).toEqual([[1, 2, 3], [4]]);
    expect([...found.keys()]).toEqual([2, 3, 4]);
  });

  // Each change runs between two identical questions. The second has to go out again, since an
  // answer for another session or another set of vehicles may no longer hold.
  it.each<[string, () => void]>([
    ['another session', () => (APP_USER.sessionId = 'the next one')],
    ['a vehicle added', () => vehiclesChanged()],
  ])('asks afresh after %s', async (_case, change) => {
    await askFit([1]);
    change();
    await askFit([1]);
    expect(sent).toEqual([[1], [1]]);
  });

  it('stops asking for a user found without vehicles, until one is added', async () => {
    // The vehicle count of 0 is what stops further questions: product 3 is not sent although
    // nothing is known about it, until `vehiclesChanged` lifts the stop.
    reply = (ids) => ({ vehicleCount: 0, products: ids.map((id) => answer(id, 'unknown')) });
    expect((await askFit([1, 2])).size).toBe(0);
    await askFit([3]);
    expect(sent).toEqual([[1, 2]]);
    vehiclesChanged();
    await askFit([3]);
    expect(sent).toEqual([[1, 2], [3]]);
  });

  it('leaves products unmarked when the question fails, and asks them again next time', async () => {
    reply = () => 'fail';
    const lines = [{ id: 1 }, { id: 2 }] as { id: number; fit?: ReturnType<typeof fitMark> }[];
    // Has to resolve even though the request fails, as a rejection here would fail the test.
    await markFits(lines, (l) => l.id);
    expect(lines.map((l) => l.fit)).toEqual([undefined, undefined]);
    expect(await askFit([1])).toEqual(new Map());
    // A failure is not remembered as an answer, so product 1 goes out a second time.
    expect(sent).toEqual([[1, 2], [1]]);
  });

  it('marks each record once, however often it is handed in', async () => {
    const rows = [{ id: 1 }, { id: 2 }] as { id: number; fit?: ReturnType<typeof fitMark> }[];
    await markFits(rows, (r) => r.id);
    rows.push({ id: 3 });
    // The first two rows are handed in again with their marks already set, and only the new
    // product 3 is asked for.
    await markFits(rows, (r) => r.id);
    expect(rows.map((r) => r.fit?.text)).toEqual(['适配 粤B12345', '不适配您的车辆', '适配 粤B12345']);
    expect(sent).toEqual([[1, 2], [3]]);
  });
});
