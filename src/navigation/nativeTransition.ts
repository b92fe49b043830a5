import { shell, type ShellNativePageTransitions } from '../device/shell';

export const SLIDE_DURATION_MS = 200;
/** Between the leaving view being gone and the go-ahead, and again before the flag drops. */
export const SLIDE_SETTLE_MS = 200;
/** If no view reports having left (a move that failed), the pending slide is released anyway. */
const LEAVE_FALLBACK_MS = 1000;

export type SlideDirection = 'left' | 'right';

let animating = false;
let configuredFor: ShellNativePageTransitions | undefined;

/** The facility, only on Android inside the shell, set up once with the slide options. */
function facility(): ShellNativePageTransitions | undefined {
  if (!shell.isAndroid) return undefined;
  const plugin = shell.nativePageTransitions();
  if (plugin && configuredFor !== plugin) {
    Object.assign(plugin.globalOptions, {
      duration: SLIDE_DURATION_MS,
      // wait for executePendingTransition, so the slide starts once the web view shows the new page
      androiddelay: -1,
      iosdelay: -1,
      slowdownfactor: 4,
      fixedPixelsTop: 0,
      fixedPixelsBottom: 0,
    });
    configuredFor = plugin;
  }
  return plugin;
}

/** Resolves when the next Ionic page has finished leaving (or after a fallback delay). */
function nextViewLeft(done: () => void): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    document.removeEventListener('ionViewDidLeave', finish, true);
    clearTimeout(fallback);
    done();
  };
  const fallback = setTimeout(finish, LEAVE_FALLBACK_MS);
  document.addEventListener('ionViewDidLeave', finish, true);
}

function slide(direction: SlideDirection): void {
  const plugin = facility();
  if (!plugin) return;
  setTimeout(() => {
    plugin.slide({ direction }, undefined, undefined);
  }, 0);
  animating = true;
  nextViewLeft(() => {
    setTimeout(() => {
      plugin.executePendingTransition(undefined, undefined);
      setTimeout(() => {
        animating = false;
      }, SLIDE_SETTLE_MS);
    }, SLIDE_SETTLE_MS);
  });
}

/** The phone's native page slide, where the shell offers it (Android); elsewhere nothing happens. */
export const nativeTransition = {
  get isAnimating(): boolean {
    return animating;
  },
  /** slide to the right, as when going back */
  backward(): void {
    slide('right');
  },
  /** slide to the left, as when opening a screen */
  forward(): void {
    slide('left');
  },
};

/** Tests: forget the configured facility and the flag. */
export function resetNativeTransition(): void {
  animating = false;
  configuredFor = undefined;
}
