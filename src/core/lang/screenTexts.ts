import { APP_LANG, type TextTable } from '../globals';

/**
 * Texts of a lazily loaded screen, joined to the table under `views.<screen>` when the screen's chunk
 * loads, so that the first screen's script does not carry them.
 */
export function addScreenTexts(language: string, screen: string, texts: TextTable): void {
  const table = (APP_LANG[language] ??= {});
  const views = (table.views ??= {});
  if (typeof views !== 'string') views[screen] = texts;
}
