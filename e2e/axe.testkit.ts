import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rules every screen and dialog is held to: WCAG 2 A/AA, 2.1 AA, 2.2 AA and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** axe on the page, or on one part of it (a CSS selector). */
export function axeOn(page: Page, include?: string): AxeBuilder {
  const axe = new AxeBuilder({ page }).withTags(AXE_TAGS);
  return include ? axe.include(include) : axe;
}
