import { reactive } from 'vue';
import { $vyErrorHandling } from '../service/errorHandling';
import { consigneeService, type Region } from './consigneeService';

export interface RegionSelectorOptions {
  /** how many levels to choose */
  leavl: number;
  /** a chain to start from; only its first two entries are taken */
  defaultRegions?: Region[];
  canEdit?: boolean;
  /** called with the completed chain; a failed result takes the last choice back */
  selectFinish: (chain: Region[]) => PromiseLike<unknown> | void;
  /** brings the list back to the top after it changed */
  scrollTop?: () => void;
}

/**
 * The region chooser: the chain chosen so far and the list of regions to choose from next. Choosing a
 * region of the last level completes the chain at once and leaves its siblings on offer.
 */
export function vySelectRegion(options: RegionSelectorOptions) {
  const state = reactive({
    chain: (options.defaultRegions ?? []).slice(0, 2) as Region[],
    list: [] as Region[],
    get complete(): boolean {
      return state.chain.length >= options.leavl;
    },
    load(parentId: number) {
      return consigneeService
        .regions(parentId)
        .success((list) => {
          state.list = Array.isArray(list) ? list : [];
          options.scrollTop?.();
        })
        .error($vyErrorHandling);
    },
    reloadFromLast() {
      return state.load(state.chain[state.chain.length - 1]?.id ?? 0);
    },
    choose(entry: Region): void {
      // A sibling of the last choice replaces it, so the chain handed over never holds two districts.
      if (state.chain[state.chain.length - 1]?.level === entry.level) state.chain.pop();
      state.chain.push(entry);
      if (entry.level !== options.leavl) {
        void state.load(entry.id);
        return;
      }
      const result = options.selectFinish([...state.chain]);
      state.chain.pop();
      if (state.chain[state.chain.length - 1]?.level === entry.level) state.chain.pop();
      void state.reloadFromLast();
      state.chain.push(entry);
      if (result && typeof result.then === 'function') {
        result.then(undefined, () => {
          state.chain.pop();
          void state.reloadFromLast();
        });
      }
    },
    /** A tap on the chain steps back one level, whichever entry was tapped. */
    stepBack(): void {
      if (!options.canEdit || state.chain.length === 0) return;
      state.chain.pop();
      void state.reloadFromLast();
    },
  });
  void state.reloadFromLast();
  return state;
}

export type VySelectRegion = ReturnType<typeof vySelectRegion>;
