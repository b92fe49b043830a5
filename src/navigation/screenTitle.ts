import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { instant } from '../core/texts';

type TitledRoute = Pick<RouteLocationNormalizedLoaded, 'name' | 'query' | 'meta'>;

/** "tabs.cartAccountSetting" under the tab "cart" → "accountSetting"; a tab state → its tab. */
export function entryOf(route: Pick<TitledRoute, 'name' | 'meta'>): string | undefined {
  const name = typeof route.name === 'string' ? route.name : undefined;
  const tab = route.meta.tab;
  if (!name || !tab) return undefined;
  const rest = name.slice(('tabs.' + tab).length);
  if (!name.startsWith('tabs.' + tab)) return undefined;
  if (!rest) return tab;
  return rest.charAt(0).toLowerCase() + rest.slice(1);
}

function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/**
 * The title a screen shows itself: its own title in the text table; an article the title it was opened
 * with; a tab its label. "" when it has none (the flash-sale area, the points shop).
 */
export function ownScreenTitle(route: TitledRoute): string {
  const entry = entryOf(route);
  if (!entry) return '';
  if (route.meta.params?.includes('title')) {
    const given = queryText(route.query.title);
    if (given) return given;
  }
  const isTab = entry === route.meta.tab && !route.meta.data?.isStatesForEveryTab;
  return instant(`views.${entry}.title`) || (isTab ? instant(`tabs.${entry}`) : '');
}

/** The title a screen goes by: its own, else the name it is tracked under. "" when it has none. */
export function screenTitle(route: TitledRoute): string {
  if (!entryOf(route)) return '';
  return ownScreenTitle(route) || (route.meta.title ?? '');
}

export function documentTitle(route: TitledRoute): string {
  const name = instant('app.name') || 'Velmora';
  const title = screenTitle(route);
  return title ? `${title} - ${name}` : name;
}

/** The page's title follows the screen shown. */
export function followScreenTitles(router: Router): void {
  if (typeof document === 'undefined') return;
  router.afterEach((to, _from, failure) => {
    if (!failure) document.title = documentTitle(to);
  });
}
