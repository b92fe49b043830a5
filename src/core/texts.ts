import type { Directive, DirectiveBinding } from 'vue';
import { createI18n, type I18n, type MessageCompiler, type MessageContext } from 'vue-i18n';
import type { StartContext } from './startup';
import { APP_CONFIG, APP_LANG, APP_STATE_CODE, type TextTable } from './globals';
import './lang/zh-CN';

/** Values for the "{{name}}" placeholders of a text. */
export type TextValues = Record<string, unknown>;

const STATE_CODES = { unknownException: 'C0', networkAnomaly: 'C1' } as const;

Object.assign(APP_STATE_CODE, STATE_CODES);
for (const [name, code] of Object.entries(STATE_CODES)) APP_STATE_CODE[code] = name;

const PLACEHOLDER = /\{\{\s*([\w$.-]+)\s*\}\}/g;

/** Fills the "{{name}}" placeholders of a text; a placeholder without a value becomes empty. */
export function fillPlaceholders(text: string, values?: TextValues | ((name: string) => unknown)): string {
  if (!text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = typeof values === 'function' ? values(name) : values?.[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The text under a dotted key of one table, or unset when the key leads to no text. */
export function lookUp(table: TextTable | undefined, key: string): string | undefined {
  let node: string | TextTable | undefined = table;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined;
    }
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * Texts are plain strings with "{{name}}" placeholders only: "@", "|", "{" and "}" in them are
 * literal, so vue-i18n's own message syntax is never applied to them.
 */
const messageCompiler: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : '';
  return ((ctx: MessageContext) => fillPlaceholders(text, (name) => ctx.named(name))) as never;
};

export type Texts = I18n<
  Record<string, TextTable>,
  Record<string, never>,
  Record<string, never>,
  string,
  false
>;

function buildI18n(): Texts {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: APP_CONFIG.language,
    fallbackLocale: false,
    messages: { ...APP_LANG },
    messageCompiler,
    // Keys are plain dotted paths over own members, as `instant` reads them. Unset rather than
    // null: null would make vue-i18n try the key as one flat member name as well.
    messageResolver: (table: unknown, path: string) => lookUp(table as TextTable, path) as string,
    missing: () => '',
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  }) as unknown as Texts;
}

let i18n: Texts | undefined;

/** The translation service; made on first use from the tables of `APP_LANG`. */
export function useTexts(): Texts {
  i18n ??= buildI18n();
  return i18n;
}

/** The text of a key in the preferred language at once; a key without text gives "". */
export function instant(key: string, values?: TextValues): string {
  const text = lookUp(APP_LANG[APP_CONFIG.language], key);
  return text === undefined ? '' : fillPlaceholders(text, values);
}

function translateElement(
  el: HTMLElement,
  binding: DirectiveBinding<string | { key: string; values?: TextValues }>,
) {
  const value = binding.value;
  let key: string | undefined;
  let values: TextValues | undefined;
  if (typeof value === 'string') key = value;
  else if (value && typeof value === 'object') ({ key, values } = value);
  if (key === undefined) {
    key = el.dataset.translateKey ?? el.textContent?.trim() ?? '';
    el.dataset.translateKey = key;
  }
  el.textContent = instant(key, values);
}

/**
 * `v-translate`: the element's content becomes the text. The key is the directive's value
 * (`v-translate="'views.cart.title'"` or `{ key, values }`), or else the element's own content.
 */
export const vTranslate: Directive<HTMLElement, string | { key: string; values?: TextValues }> = {
  mounted: translateElement,
  updated: translateElement,
};

/** Configuration step: the text tables, when there are any, go into the app (`$t`, `v-translate`). */
export function configureTexts(ctx: StartContext): void {
  if (Object.keys(APP_LANG).length === 0) return;
  i18n = buildI18n();
  ctx.app.use(i18n);
  ctx.app.directive('translate', vTranslate);
}

/** Forgets the translation service (tests that change `APP_LANG`). */
export function resetTexts(): void {
  i18n = undefined;
}
