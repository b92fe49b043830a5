// Placeholder: the text table and look-ups (being written).
import type { StartContext } from './startup';

const texts: Record<string, string> = { androidBackToExit: '再按一次退出应用' };

export function instant(key: string): string {
  return texts[key] ?? '';
}

export function configureTexts(_ctx: StartContext): void {}
