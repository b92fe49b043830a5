/*
 * Drives the region chooser against a small fixed tree of regions, with `$vyApi.request` replaced
 * so that nothing goes over the network. The tests tap through the chain, wait for the pending
 * loads with `flush`, then compare the chain, the list on offer and the parent ids asked for. A
 * last table covers the address text of `detailAddressOf`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, type RequestConfig } from '../service/api';
import { detailAddressOf, type Region } from './consigneeService';
import { vySelectRegion } from './vySelectRegion';

const P = { id: 320000, name: '江苏省', level: 1 };
const C = { id: 320100, name: '南京市', level: 2 };
const D = { id: 320115, name: '江宁区', level: 3 };
const D2 = { id: 320114, name: '雨花台区', level: 3 };
/**
 * Children by parent id, with 0 as the root. The two districts share a parent, which the sibling
 * test needs.
 */
const TREE: Record<number, Region[]> = { 0: [P], [P.id]: [C], [C.id]: [D2, D] };

let asked: number[];
beforeEach(() => {
  asked = [];
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    const id = Number((config.params as { id: number }).id);
    asked.push(id);
    return $vyApi.when(TREE[id] ?? []);
  }) as never);
});
/**
 * A zero timer fires after the promise callbacks already queued, so loads and refusals have
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = (chain: Region[]) => chain.map((r) => r.name);

describe('region chooser', () => {
  it('walks down a level per tap and hands over the chain at the third, leaving the siblings on offer', async () => {
    const finished: Region[][] = [];
    const s = vySelectRegion({ leavl: 3, canEdit: true, selectFinish: (c) => void finished.push(c) });
    await flush();
    s.choose(P);
    await flush();
    s.choose(C);
    await flush();
    s.choose(D);
    await flush();
    expect(finished.map(names)).toEqual([['江苏省', '南京市', '江宁区']]);
    expect(names(s.chain)).toEqual(['江苏省', '南京市', '江宁区']);
    expect(s.list).toEqual([D2, D]);
    // The root at the start, one load for each of the first two taps, and C again because
    // completing the chain reloads the siblings.
    expect(asked).toEqual([0, P.id, C.id, C.id]);
    // D2 has the level of D, so it replaces D and the chain stays at three entries.
    s.choose(D2);
    await flush();
    expect(names(finished[1])).toEqual(['江苏省', '南京市', '雨花台区']);
    expect(names(s.chain)).toEqual(['江苏省', '南京市', '雨花台区']);
  });

  it('steps back one level whichever entry of the chain was tapped', async () => {
    const s = vySelectRegion({
      leavl: 3,
      canEdit: true,
      selectFinish: () => undefined,
      defaultRegions: [P, C, D],
    });
    await flush();
    // The third default region is dropped, so the first load asks for the children of C.
    expect(names(s.chain)).toEqual(['江苏省', '南京市']);
    expect(asked).toEqual([C.id]);
    s.stepBack();
    await flush();
    expect(names(s.chain)).toEqual(['江苏省']);
    expect(s.list).toEqual([C]);
  });

  it('does not step back when it may not be edited', async () => {
    const s = vySelectRegion({ leavl: 3, selectFinish: () => undefined, defaultRegions: [P] });
    await flush();
    s.stepBack();
    expect(names(s.chain)).toEqual(['江苏省']);
  });

  it('takes the last choice back when the caller refuses the chain', async () => {
    const s = vySelectRegion({
      leavl: 3,
      canEdit: true,
      // The chooser reacts to the rejection by removing D, which it had already added.
      selectFinish: () => Promise.reject(new Error('no')),
      defaultRegions: [P, C],
    });
    await flush();
    s.choose(D);
    await flush();
    expect(names(s.chain)).toEqual(['江苏省', '南京市']);
  });

  it.each([
    [{ regions: [P, C, D], address: '8号' }, '江苏省南京市江宁区8号'],
    [{ regions: [], address: '8号' }, '8号'],
    [{ address: '8号' }, '8号'],
  ])('address text of %j', (record, text) => {
    expect(detailAddressOf(record)).toBe(text);
  });
});
