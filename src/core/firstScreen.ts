export type FirstScreen = { kind: 'none' } | { kind: 'home' } | { kind: 'router' };

/**
 * Which first screen start-up picks for the page's full address and its fragment. Self-contained: the
 * host page runs a copy of it, so that its shell and early requests pick the same one.
 */
export function firstScreen(href: string, hash: string): FirstScreen {
  if (href.includes('targetPage')) return { kind: 'none' };
  if (hash === '' || hash === '#' || hash === '#/' || hash.startsWith('#/modals')) return { kind: 'home' };
  return { kind: 'router' };
}
