/*
 * Drives the quick order controller through its returned methods while a stub stands in for
 * `$vyApi.request`, then checks the requests sent, the state, the toasts and the published
 * messages. A typical test makes a screen, fills `state.text`, waits for `resolve` and goes on to
 * change lines or call `addToCart`. What the stub replies is decided by `CATALOGUE` and the
 * `answer` switches. The records are shared by the tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { fakeMessages, fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { quickOrderCtrl } from './quickOrderCtrl';
import type { CodeGoods, ResolvedCode } from './quickOrderService';

const { toasts, overlays } = recordingOverlays();
const messages = fakeMessages();
/**
 * The controller opens and closes `loading` around each request, so both functions must exist here
 * even though they do nothing.
 */
const root = fakeRoot({
  overlays: { ...overlays, loading: { open: () => undefined, close: () => undefined } },
  messages,
  texts: {
    // Returns the key itself, followed by any values as JSON, so a toast can be checked as
    // `views.quickOrder.added {"lines":2}` without depending on the Chinese wording.
    instant: (key: string, values?: Record<string, unknown>) =>
      values ? `${key} ${JSON.stringify(values)}` : key,
  },
});

/**
 * The defaults let quantities 1 to 100 pass. The product id is ten times the goods id, so code
 * that mixes up the two shows in the comparisons.
 */
const goods = (goodsId: number, fields: Partial<CodeGoods> = {}): CodeGoods => ({
  productId: goodsId * 10,
  goodsId,
  code: `C-${goodsId}`,
  name: `配件${goodsId}`,
  pic: '',
  price: '10.00',
  stock: 100,
  minPackageUnit: 1,
  maxQuantity: 100,
  ...fields,
});

/** What the service answers per code. */
const CATALOGUE: Record<string, Omit<ResolvedCode, 'code'>> = {
  'C-1': { status: 'found', reason: '', goods: goods(1) },
  'C-2': { status: 'found', reason: '', goods: goods(2, { minPackageUnit: 4, maxQuantity: 96 }) },
  'C-3': { status: 'unsellable', reason: '商品已下架，暂时不能购买', goods: goods(3) },
  机滤: { status: 'choose', reason: '“机油滤清器”有多种配件，请选择一种', choices: [goods(5), goods(6)] },
};

let sent: { url: string; body: unknown }[];
/**
 * `fail` rejects whichever request comes next, and `add` replaces the reply to the cart request
 * only.
 */
let answer: { fail?: boolean; add?: unknown };
beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  // Failure texts go to the same array as the controller's own toasts, so one comparison covers
  // both.
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  sent = [];
  answer = {};
  toasts.length = 0;
  messages.published.length = 0;
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // A copy is kept because the records must show the body as it was when sent, whatever happens
    // to the objects afterwards.
    const body = structuredClone(config.data ?? config.params);
    sent.push({ url: String(config.url), body });
    if (answer.fail) return $vyApi.reject(1, '系统繁忙，请稍后再试');
    // Codes the catalogue lacks, such as NOPE, are answered as `notFound`, so each code asked for
    // gets a result.
    if (config.url === '/cart/resolveCodes') {
      const { codes } = body as { codes: string[] };
      return $vyApi.when(
        codes.map((code) => ({
          code,
          ...(CATALOGUE[code] ?? { status: 'notFound', reason: '未找到该编码对应的商品' }),
        })),
      );
    }
    // Reached by the cart request, whose body is the array of lines. Unless a test sets `add`, all
    // of them count as added.
    return $vyApi.when(answer.add ?? { added: (body as unknown[]).length, refused: [] });
  }) as never);
});

let scope: ReturnType<typeof effectScope>;
/**
 * The controller looks up its services when called, so it has to run inside the fake root. The
 * scope collects its computed values so that they can be stopped after the test.
 */
const screen = () => {
  scope = effectScope();
  return root.run(() => scope.run(() => quickOrderCtrl()))!;
};
afterEach(() => scope?.stop());
/**
 * Resolves for a success, a failure and an `undefined` result alike, so a test can wait for the
 * end of a request and then check what it left behind.
 */
const settled = (result: PromiseLike<unknown> | undefined) =>
  Promise.resolve(result).then(undefined, () => undefined);

describe('the quick order screen', () => {
  it('asks for every code read at once, keeps the unread lines in the box and lists each result', async () => {
    const qo = screen();
    // C-1 is typed with 2 and 1, which makes 3. C-3 is refused with quantity 0 but read further
    // down with the default 1, so it appears both in the box and as the last code asked for.
    qo.state.text = 'C-1 2\nC-3 0\nC-2 3\nNOPE\nC-1，1\nC-3';
    await settled(qo.resolve());
    expect(sent).toEqual([{ url: '/cart/resolveCodes', body: { codes: ['C-1', 'C-2', 'NOPE', 'C-3'] } }]);
    expect(qo.state.text).toBe('C-3 0');
    expect(qo.state.unread).toEqual([{ text: 'C-3 0', reason: '数量至少为1' }]);
    expect(qo.state.lines.map((l) => [l.code, l.quantity, l.status, l.reason])).toEqual([
      ['C-1', 3, 'found', ''],
      ['C-2', 3, 'found', ''],
      ['NOPE', 1, 'notFound', '未找到该编码对应的商品'],
      ['C-3', 1, 'unsellable', '商品已下架，暂时不能购买'],
    ]);
    expect(qo.problemOf(qo.state.lines[1])).toBe('购买数量不能少于4件');
    // C-2 is still listed although 3 is below its package unit of 4: `buyable` looks at the status
    // and the goods, not at the quantity.
    expect(qo.buyable.map((l) => l.code)).toEqual(['C-1', 'C-2']);
  });

  it('adds a code typed again to its line without asking the service again', async () => {
    const qo = screen();
    qo.state.text = 'C-1 2';
    await settled(qo.resolve());
    qo.state.text = 'C-1 5\nC-2 4';
    await settled(qo.resolve());
    expect(sent.map((s) => s.body)).toEqual([{ codes: ['C-1'] }, { codes: ['C-2'] }]);
    expect(qo.state.lines.map((l) => [l.code, l.quantity])).toEqual([
      ['C-1', 7],
      ['C-2', 4],
    ]);
  });

  it('gives the box back what it held when the service cannot answer', async () => {
    const qo = screen();
    qo.state.text = 'C-1 2\nC-3 0';
    answer.fail = true;
    await settled(qo.resolve());
    // The box had been cut down to the unread C-3 line while the request ran, so this shows that
    // the readable C-1 line comes back too.
    expect(qo.state.text).toBe('C-1 2\nC-3 0');
    expect(qo.state.lines).toEqual([]);
    expect(toasts).toEqual(['系统繁忙，请稍后再试']);
  });

  it('sends nothing for an empty box', () => {
    const qo = screen();
    qo.state.text = ' \n ';
    expect(qo.resolve()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['views.quickOrder.nothingTyped']);
  });

  it('holds back the cart while a quantity does not fit its package unit, and fixes it to the next multiple', async () => {
    const qo = screen();
    qo.state.text = 'C-1 2\nC-2 5';
    await settled(qo.resolve());
    expect(qo.addToCart()).toBeUndefined();
    expect(toasts).toEqual(['views.quickOrder.fixFirst']);
    // 5 pieces in packages of 4 need 2 packages, hence 8, well within the most of 96.
    expect(qo.fixTarget(qo.state.lines[1])).toBe(8);
    qo.fix(qo.state.lines[1]);
    expect(qo.state.lines[1].quantity).toBe(8);
    expect(qo.problemOf(qo.state.lines[1])).toBe('');
  });

  it('puts every buyable line into the cart in one request and leaves the others listed', async () => {
    const qo = screen();
    qo.state.text = 'C-1 2\nC-2 8\nC-3\nNOPE';
    await settled(qo.resolve());
    await settled(qo.addToCart());
    // `sent[0]` is the question about the codes, so the cart request is the second one. It names
    // goods by id and carries neither the unsellable C-3 nor NOPE.
    expect(sent[1]).toEqual({
      url: '/cart/addCodeLines',
      body: [
        { goodsId: 1, number: 2 },
        { goodsId: 2, number: 8 },
      ],
    });
    expect(qo.state.lines.map((l) => l.code)).toEqual(['C-3', 'NOPE']);
    expect(messages.published).toEqual([['cart.add', 'quickOrder']]);
    expect(toasts).toEqual(['views.quickOrder.added {"lines":2}']);
  });

  it('shows per line why the service took none, and keeps every line', async () => {
    const qo = screen();
    qo.state.text = 'C-1 2\nC-2 8';
    await settled(qo.resolve());
    answer.add = { added: 0, refused: [{ goodsId: 2, reason: '库存不足，最多可购买4件' }] };
    await settled(qo.addToCart());
    // C-1 was not added either, but only the goods named in the reply get a reason.
    expect(qo.state.lines.map((l) => [l.code, l.refusal])).toEqual([
      ['C-1', ''],
      ['C-2', '库存不足，最多可购买4件'],
    ]);
    expect(messages.published).toEqual([]);
    expect(toasts).toEqual(['views.quickOrder.refused {"count":1}']);
  });

  it('makes a colloquial name a buyable line once one of its products is chosen', async () => {
    const qo = screen();
    qo.state.text = '机滤 2';
    await settled(qo.resolve());
    // The line is taken from the reactive list, so what `choose` writes to it is noticed by
    // `buyable`.
    const [line] = qo.state.lines;
    expect(qo.buyable).toEqual([]);
    qo.choose(line, line.choices[1]);
    // The line keeps the name typed as its code. Only the goods change, here to the second choice
    // with id 6.
    expect(qo.buyable.map((l) => [l.code, l.goods?.goodsId, l.quantity])).toEqual([['机滤', 6, 2]]);
  });
});
