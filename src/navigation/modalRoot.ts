import { h, render, type AppContext, type Component } from 'vue';

/**
 * Draws each modal in a render root of its own. Ionic Vue's delegate draws all of them as unkeyed
 * children of ion-app, so a modal closing under another one re-created the one above it: its screen
 * was set up anew (its first requests asked again) and took the closed one's parameters.
 */
export function ownRootDelegate(context: AppContext) {
  return {
    attachViewToDom(parent: HTMLElement, component: Component, props?: object, classes?: string[]) {
      const div = document.createElement('div');
      if (classes) div.classList.add(...classes);
      parent.appendChild(div);
      const view = h(component, props);
      view.appContext = context;
      render(view, div);
      return Promise.resolve(div);
    },
    removeViewFromDom(_container: HTMLElement, div: HTMLElement) {
      render(null, div);
      return Promise.resolve();
    },
  };
}

/**
 * A modal under another is out of reach of a screen reader and the keyboard (its title bar would be a
 * second banner) until the one above it closes.
 */
export function coverModalsUnder(top: HTMLElement, shown: HTMLElement[]): () => void {
  const under = shown.filter((el) => el !== top && !el.inert);
  for (const el of under) {
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const el of under) {
      el.inert = false;
      el.removeAttribute('aria-hidden');
    }
  };
}
