/*
 * Holds the state and actions of a screen that turns pasted part codes into cart lines. `resolve`
 * parses the box, adds repeated codes to their lines and asks the service for the others. The
 * resulting lines can be corrected with `choose`, `fix` or `remove` before `addToCart` sends the
 * buyable ones, which leave the list once the cart has taken them. Both requests share the `busy`
 * flag, so neither starts while the other runs.
 */
import { computed, reactive } from 'vue';
import './quickOrderTexts';
import { useMessages } from '../core/messageCenter';
import { useTextService } from '../core/texts';
import type { ApiResult } from '../service/api';
import { $vyErrorHandling } from '../service/errorHandling';
import { useOverlays } from '../navigation/overlayServices';
import { MAX_CODE_LINES, parseCodeList, unreadText, type CodeEntry, type UnreadLine } from './codeList';
import {
  fixedQuantity,
  quantityProblem,
  quickOrderService,
  resolvedCodes,
  type CodeGoods,
  type CodeOrderReply,
  type ResolvedCode,
} from './quickOrderService';

/** One code of the list with what the service found for it and the quantity the user wants. */
export interface QuickLine {
  /**
   * In the parser's form, half-width and in capitals. `resolve` finds lines by it, so it must stay
   * unchanged and unique in the list.
   */
  code: string;
  /**
   * Repeats can raise it above the 999 allowed on one typed line, for example 999 + 2 = 1001. For
   * found goods `quantityProblem` then compares it with `maxQuantity`.
   */
  quantity: number;
  status: ResolvedCode['status'];
  reason: string;
  /**
   * Can be present on an unsellable line too, so test `status` as well before treating a line as
   * buyable.
   */
  goods?: CodeGoods;
  choices: CodeGoods[];
  /** why the service did not take the line into the cart */
  refusal: string;
}

/**
 * A code the reply leaves out becomes a `notFound` line with an empty reason, so it still appears
 * in the list.
 */
function lineOf(entry: CodeEntry, resolved: ResolvedCode | undefined): QuickLine {
  return {
    code: entry.code,
    quantity: entry.quantity,
    status: resolved?.status ?? 'notFound',
    reason: resolved?.reason ?? '',
    goods: resolved?.goods,
    choices: resolved?.choices ?? [],
    refusal: '',
  };
}

/** The quick order screen (`templates/quick-order`): codes typed or pasted, resolved, then put into the cart. */
export function quickOrderCtrl() {
  const { $vyToast, loading } = useOverlays();
  const { instant } = useTextService();
  const messages = useMessages();

  const state = reactive({
    text: '',
    unread: [] as UnreadLine[],
    lines: [] as QuickLine[],
    busy: false,
  });

  // Quantities are left unchecked here, so a line with a wrong one still counts in `pieces` and
  // makes `addToCart` stop instead of being skipped unnoticed.
  const buyable = computed(() => state.lines.filter((l) => l.status === 'found' && l.goods));
  const pieces = computed(() => buyable.value.reduce((sum, l) => sum + l.quantity, 0));

  const problemOf = (line: QuickLine) =>
    line.status === 'found' && line.goods ? quantityProblem(line.quantity, line.goods) : '';

  /**
   * Reads the box: what cannot be read stays in it with its reason; a code already listed adds to its
   * line, the others are asked for in one request.
   */
  function resolve(): ApiResult<ResolvedCode[]> | undefined {
    if (state.busy) return undefined;
    const typed = state.text;
    const { entries, unread } = parseCodeList(typed);
    if (!entries.length && !unread.length) {
      $vyToast.open(instant('views.quickOrder.nothingTyped'));
      return undefined;
    }
    // The parser has already merged repeats, so these codes are distinct. They count together with
    // the listed lines towards the limit: with 198 lines listed and 5 new codes, 2 are asked for
    // and 3 return to the box.
    const fresh: CodeEntry[] = [];
    for (const entry of entries) {
      const line = state.lines.find((l) => l.code === entry.code);
      if (line) line.quantity += entry.quantity;
      else if (state.lines.length + fresh.length < MAX_CODE_LINES) fresh.push(entry);
      else
        unread.push({ text: `${entry.code} ${entry.quantity}`, reason: `一次最多${MAX_CODE_LINES}个编码` });
    }
    state.unread = unread;
    state.text = unreadText(unread);
    if (!fresh.length) return undefined;
    state.busy = true;
    loading.open();
    return quickOrderService
      .resolveCodes(fresh.map((e) => e.code))
      .success((data) => {
        // Results are matched by code, not by position, so the reply may come in another order.
        // The lines are still added in the order typed.
        const found = new Map(resolvedCodes(data).map((r) => [r.code, r]));
        for (const entry of fresh) state.lines.push(lineOf(entry, found.get(entry.code)));
      })
      .error((...failure) => {
        // Nothing typed is lost: the box gets back what it held.
        state.text = typed;
        state.unread = [];
        return $vyErrorHandling(...failure);
      })
      .finally(() => {
        state.busy = false;
        loading.close();
      });
  }

  function choose(line: QuickLine, goods: CodeGoods): void {
    // Clearing `choices` and setting `found` moves the line into `buyable`, while its code and
    // quantity stay as typed.
    Object.assign(line, { status: 'found', reason: '', goods, choices: [], refusal: '' });
  }

  // With a package unit of 4 and at most 96, a quantity of 5 gives 8, and 98 rounds up to 100 but
  // is cut to 96.
  const fixTarget = (line: QuickLine) =>
    line.goods ? fixedQuantity(line.quantity, line.goods) : line.quantity;

  function fix(line: QuickLine): void {
    line.quantity = fixTarget(line);
    line.refusal = '';
  }

  function remove(line: QuickLine): void {
    // Compares by identity, so pass the object read from `state.lines`, not a copy of it.
    state.lines = state.lines.filter((l) => l !== line);
  }

  /** Every buyable line in one request: all go into the cart, or none and each refused line says why. */
  function addToCart(): ApiResult<CodeOrderReply> | undefined {
    if (state.busy) return undefined;
    // Keeps the lines that were sent, so the success handler marks or removes exactly these even
    // if the list has changed meanwhile.
    const lines = buyable.value;
    if (!lines.length) {
      $vyToast.open(instant('views.quickOrder.nothingToAdd'));
      return undefined;
    }
    // One wrong quantity holds back the whole order, because the service takes either all lines or
    // none.
    if (lines.some((l) => problemOf(l))) {
      $vyToast.open(instant('views.quickOrder.fixFirst'));
      return undefined;
    }
    // Reasons from an earlier attempt are wiped on all lines, so those shown afterwards belong to
    // this reply.
    for (const line of state.lines) line.refusal = '';
    state.busy = true;
    loading.open();
    return quickOrderService
      .addCodeLines(lines.map((l) => ({ goodsId: l.goods!.goodsId, number: l.quantity })))
      .success((reply) => {
        const refused = Array.isArray(reply?.refused) ? reply.refused : [];
        if (refused.length) {
          // Two lines can hold the same goods, for instance a code and a colloquial name for which
          // that product was chosen, so every match gets the reason.
          for (const r of refused)
            for (const line of lines) if (line.goods?.goodsId === r.goodsId) line.refusal = r.reason;
          $vyToast.open(instant('views.quickOrder.refused', { count: refused.length }));
          return;
        }
        state.lines = state.lines.filter((l) => !lines.includes(l));
        // Published only after the lines were taken. A refusal returns earlier because the cart
        // has not changed.
        messages.publish('cart.add', 'quickOrder');
        $vyToast.open(instant('views.quickOrder.added', { lines: lines.length }));
      })
      .error($vyErrorHandling)
      .finally(() => {
        state.busy = false;
        loading.close();
      });
  }

  function clear(): void {
    state.text = '';
    state.unread = [];
    state.lines = [];
  }

  // Wrapping in `reactive` unwraps the computed values, so callers read `buyable` and `pieces`
  // without `.value`.
  return reactive({
    state,
    buyable,
    pieces,
    problemOf,
    resolve,
    choose,
    fixTarget,
    fix,
    remove,
    addToCart,
    clear,
  });
}
