import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/chromium';

/** The sizes Chromium and the launchers ask for, and the one maskable icon Android needs. */
const ICON_SIZES = ['192x192', '512x512'];

interface ManifestIcon {
  src?: string;
  sizes?: string;
  purpose?: string;
}

/**
 * The install check of the home tab (Lighthouse 12 no longer has one): what Chromium itself says stands
 * in the way of installing the page (`Page.getInstallabilityErrors`), the manifest it read
 * (`Page.getAppManifest`: name, display, start address, theme colour, icons), and whether the page's
 * service worker controls it on the second visit, so that it starts without the network.
 */
export async function installabilityCheck(
  base: string,
  chromePath: string,
  wanted: (name: string) => boolean,
): Promise<Record<string, unknown>[]> {
  if (!wanted('installability')) return [];
  // A profile of its own: a browser context without one counts as incognito, where nothing installs.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base + '/#/tabs/index');
    // the worker registers once the first screen is idle, and is ready once it has precached the app
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string }>;
      data?: string;
    };
    const manifest = data ? (JSON.parse(data) as Record<string, unknown>) : {};
    const icons = (manifest.icons as ManifestIcon[] | undefined) ?? [];
    const sizes = icons.map((i) => i.sizes ?? '');
    await page.reload();
    const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
    await cdp.detach();
    const missingSizes = ICON_SIZES.filter((s) => !sizes.includes(s));
    const maskable = icons.some((i) => (i.purpose ?? '').split(/\s+/).includes('maskable'));
    const problems = [
      ...installabilityErrors.map((e) => e.errorId),
      ...errors.map((e) => 'manifest: ' + e.message),
      ...missingSizes.map((s) => 'no icon of ' + s),
      ...(maskable ? [] : ['no maskable icon']),
      ...(manifest.display === 'standalone' ? [] : ['display is not standalone']),
      ...(controlled ? [] : ['no service worker controls the second visit']),
    ];
    return [
      {
        kind: 'installability',
        page: 'home',
        installable: problems.length === 0,
        problems,
        manifestUrl: url,
        name: manifest.name,
        shortName: manifest.short_name,
        display: manifest.display,
        startUrl: manifest.start_url,
        themeColor: manifest.theme_color,
        iconSizes: sizes,
        maskable,
        controlledOnSecondVisit: controlled,
      },
    ];
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
