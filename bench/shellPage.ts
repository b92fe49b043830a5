import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The host page alone, as the yardstick of the app's own cost: index.html without the script that
 * starts the app, so that it shows the shell, asks for the home record and draws the first banner, and
 * nothing more. Written beside the build, measured as the `shell` page.
 */
export const SHELL_PAGE = { name: 'shell', hash: 'shell-only.html#/tabs/index' };

export function writeShellPage(dist = join(process.cwd(), 'dist')): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const shell = html.replace(/\s*<script>\s*\(function startApp\([\s\S]*?<\/script>/, '');
  if (shell === html) throw new Error('index.html: the script that starts the app was not found');
  writeFileSync(join(dist, 'shell-only.html'), shell);
}

/** The target: a home load's main-thread work within this many times the shell page's. */
const MAIN_THREAD_TARGET = 3;

/** For each profile, home's main-thread work against the shell page's, as a line under the table. */
export function mainThreadLines(lines: Record<string, unknown>[]): string[] {
  const figures = lines.filter((l) => l.kind === 'lighthouse');
  return figures
    .filter((l) => String(l.page).startsWith('home'))
    .flatMap((home) => {
      const shell = figures.find((l) => String(l.page).startsWith('shell') && l.profile === home.profile);
      if (!shell) return [];
      const [h, s] = [Number(home.mainThread), Number(shell.mainThread)];
      return [
        `main thread, ${String(home.page)}: ${Math.round(h)} ms against the shell page's ${Math.round(s)} ms ` +
          `(${(h / s).toFixed(2)}×; target ≤ ${MAIN_THREAD_TARGET}×)`,
      ];
    });
}
