import { onScopeDispose } from 'vue';
import { categoryList, type Category } from '../categoryService';
import { useMessages } from '../../core/messageCenter';

/**
 * Shared by the sidebar and the column: true while the column moves because the user touched it,
 * false while it moves because a sidebar entry was tapped (so that scroll does not move the highlight).
 */
export const vyCategoryConstant = { isScroll: false };

/** The part of an `ion-content` element that the coupling uses. */
export interface CategoryScrollHandle {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number | undefined | null, y: number | undefined | null, duration?: number): Promise<void>;
  scrollToBottom(duration?: number): Promise<void>;
  querySelector(selectors: string): Element | null;
}

/** Receives "category.scroll.done": the id of the first-level category to highlight. */
export type CategoryScrollDone = (id: number) => void;

export const SCROLL_DURATION = 300;

export function categorySectionId(id: number | string): string {
  return 'categories-' + id;
}

/**
 * Which section the column shows at its top: the last one whose top offset is not more than the
 * position and whose next section's top is not less than it (the last section takes everything
 * below its top). Undefined above the first section.
 */
export function matchSection(offsets: readonly number[], position: number): number | undefined {
  let match: number | undefined;
  offsets.forEach((top, index) => {
    const next = offsets[index + 1];
    if (position >= top && (next === undefined || position <= next)) match = index;
  });
  return match;
}

/** The section's top within the column's scrolled content. */
function sectionOffset(scrollElement: HTMLElement, section: Element): number {
  return (
    section.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
  );
}

/**
 * `vyCategoryTo`: the tap handler of a sidebar entry. The column's visible height is measured once
 * (again only while it still reads 0, i.e. before the column was laid out).
 */
export function useVyCategoryTo(
  column: () => CategoryScrollHandle | null | undefined,
  done: CategoryScrollDone,
): (id: number) => Promise<void> {
  let visibleHeight = 0;
  return async (id: number) => {
    vyCategoryConstant.isScroll = false;
    const handle = column();
    const section = handle?.querySelector('#' + categorySectionId(id));
    done(id);
    if (!handle || !section) return;
    const scrollElement = await handle.getScrollElement();
    if (!visibleHeight) visibleHeight = scrollElement.clientHeight;
    const top = sectionOffset(scrollElement, section);
    const rest = scrollElement.scrollHeight - top;
    if (rest > visibleHeight) await handle.scrollToPoint(0, top, SCROLL_DURATION);
    else await handle.scrollToBottom(SCROLL_DURATION);
  };
}

export interface VyCategoryScroll {
  onTouchstart(): void;
  onScroll(): void;
  /** the pending check, for tests and for a caller that must settle it now */
  check(): Promise<void>;
}

/**
 * `vyCategoryScroll`: the column's handlers. Scroll events are coalesced into one check 1 ms after the
 * last; the check moves the highlight only while the user drives the scroll. Section offsets are
 * measured at the first check after each list and kept (the icons have fixed sizes).
 */
export function useVyCategoryScroll(
  column: () => CategoryScrollHandle | null | undefined,
  done: CategoryScrollDone,
): VyCategoryScroll {
  const $vyMessageCenter = useMessages();
  let list: Category[] = [];
  let offsets: number[] | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  $vyMessageCenter.subscribe('categroy.data.done', (payload) => {
    list = categoryList(payload);
    offsets = undefined;
  });

  async function check(): Promise<void> {
    timer = undefined;
    if (!vyCategoryConstant.isScroll) return;
    const handle = column();
    if (!handle || list.length === 0) return;
    const scrollElement = await handle.getScrollElement();
    if (!offsets) {
      offsets = list.map((category) => {
        const section = handle.querySelector('#' + categorySectionId(category.id));
        return section ? sectionOffset(scrollElement, section) : Number.POSITIVE_INFINITY;
      });
    }
    const index = matchSection(offsets, scrollElement.scrollTop);
    if (index !== undefined) done(list[index].id);
  }

  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer);
  });

  return {
    onTouchstart() {
      vyCategoryConstant.isScroll = true;
    },
    onScroll() {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => void check(), 1);
    },
    check,
  };
}
