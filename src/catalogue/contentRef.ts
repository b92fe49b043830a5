import type { Ref } from 'vue';
import type { ScrollArea } from '../service/loader';

export type ScrollTarget = ScrollArea & { scrollToTop(duration?: number): unknown };

/** A template ref to a screen's scroll area: the `ion-content` component or its element. */
export type ContentRef = Ref<{ $el: ScrollTarget } | ScrollTarget | null | undefined>;

/** The scroll area behind a content ref, once the template has mounted it. */
export function scrollTarget(handle: ContentRef | undefined): ScrollTarget | undefined {
  const value = handle?.value;
  if (!value) return undefined;
  if ('$el' in value) return value.$el;
  return value;
}
