/**
 * The host page's start of the app (index.html runs a copy of `startApp`, written there by
 * vite.config.ts), so it must stay self-contained.
 */
/** What the host page loads to start the app (file addresses of the build). */
export interface StartFiles {
  /** the native shell's bridge; missing in page mode */
  bridge: string;
  /** the entry's style sheets */
  sheets: string[];
  entry: string;
  /** fetched alongside the entry: the modules it imports */
  modules: string[];
  /**
   * and those of the first screen, by the page addresses (a pattern's source text) it is the first
   * screen of; the first match counts, an address matching none preloads no screen
   */
  screens: Array<{ hash: string; modules: string[]; styles: string[] }>;
}

/**
 * Starts the app. In page mode nothing is fetched before the shell's first frame is out, so that it
 * paints without waiting for the app, nor before the first banner the shell shows has loaded (see
 * `showFirstBanner`; a second at most), so that the picture is not queued behind the
 * app's scripts; and the entry runs after the native shell's bridge has loaded or failed to (inside
 * the shell it must run first). A shell that provides its bridge before the page
 * (window.cordova already set) gets the files as parsed tags, which run before the document is
 * ready, as its ready event expects.
 */
export function startApp(files: StartFiles, win: Window = window): void {
  const doc = win.document;
  const screen = files.screens.find((s) => new RegExp(s.hash).test(win.location.hash));
  const modules = files.modules.concat(screen ? screen.modules : []);
  const styles = screen ? screen.styles : [];
  const link = (rel: string, href: string, as?: string) => {
    const el = doc.createElement('link');
    el.rel = rel;
    el.href = href;
    el.crossOrigin = '';
    if (as) el.as = as;
    doc.head.appendChild(el);
  };
  if ((win as Window & { cordova?: unknown }).cordova) {
    doc.write(
      `<script src="${files.bridge}" defer onerror="this.remove()"></script>` +
        files.sheets.map((h) => `<link rel="stylesheet" crossorigin href="${h}">`).join('') +
        `<script type="module" crossorigin src="${files.entry}"></script>`,
    );
    modules.forEach((h) => link('modulepreload', h));
    return;
  }
  let bridgeSettled = false;
  let painted = false;
  let bannerSettled = false;
  let started = false;
  const go = () => {
    if (started || !bridgeSettled || !painted || !bannerSettled) return;
    started = true;
    files.sheets.forEach((h) => link('stylesheet', h));
    const entry = doc.createElement('script');
    entry.type = 'module';
    entry.crossOrigin = '';
    entry.src = files.entry;
    doc.head.appendChild(entry);
    modules.forEach((h) => link('modulepreload', h));
    styles.forEach((h) => link('preload', h, 'style'));
  };
  const bridge = doc.createElement('script');
  bridge.src = files.bridge;
  const bridgeDone = () => {
    if (bridgeSettled) return;
    bridgeSettled = true;
    if (!(win as Window & { cordova?: unknown }).cordova) bridge.remove();
    go();
  };
  bridge.onload = bridgeDone;
  bridge.onerror = bridgeDone;
  doc.head.appendChild(bridge);
  const paintDone = () => {
    if (painted) return;
    painted = true;
    go();
  };
  // After the next frame; the timer covers a page opened in the background, which draws no frames.
  win.requestAnimationFrame(() => win.setTimeout(paintDone, 0));
  win.setTimeout(paintDone, 300);
  const bannerDone = () => {
    if (bannerSettled) return;
    bannerSettled = true;
    go();
  };
  const banner = (win as Window & { __vyFirstBanner?: Promise<void> }).__vyFirstBanner;
  if (banner) {
    banner.then(bannerDone, bannerDone);
    win.setTimeout(bannerDone, 1000);
  } else bannerDone();
}
