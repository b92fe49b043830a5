import {
  hasInjectionContext,
  inject,
  type Directive,
  type DirectiveBinding,
  type InjectionKey,
  type Plugin,
} from 'vue';
import type { StartContext } from './startContext';
import { APP_CONFIG, APP_LANG, APP_STATE_CODE, type TextTable } from './globals';
import './lang/zh-CN';

/** Values for the "{{name}}" placeholders of a text. */
export type TextValues = Record<string, unknown>;

const STATE_CODES = {
  unknownException: 'C0',
  networkAnomaly: 'C1',
  imagePretreatmentFailed: 'C2',
} as const;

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

/** `$t(key, values?)` in templates: the same look-up as `instant`. */
export type Translate = (key: string, values?: TextValues) => string;

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate;
  }
}

/**
 * The translation service as an app plugin: `$t` in every template. Texts are plain strings with
 * "{{name}}" placeholders only ("@", "|", "{" and "}" in them are literal), in one language for the
 * whole run, so `$t` is `instant` itself.
 */
export type Texts = Plugin;

const texts: Texts = {
  install(app) {
    app.config.globalProperties.$t = instant;
  },
};

/** The translation service (`$t`), for apps and test mounts. */
export function useTexts(): Texts {
  return texts;
}

/** The text of a key in the preferred language at once; a key without text gives "". */
export function instant(key: string, values?: TextValues): string {
  const text = lookUp(APP_LANG[APP_CONFIG.language], key);
  return text === undefined ? '' : fillPlaceholders(text, values);
}

/** The text look-up code uses: `instant` (templates have it as `$t`). */
export interface TextService {
  instant: Translate;
}

/** Where a root (the app, or a test's) may give its own text look-up. */
export const TEXT_SERVICE: InjectionKey<Partial<TextService>> = Symbol('textService');

const realTextService: TextService = { instant };

/**
 * The text look-up of the root the caller runs in (a component's setup, a controller, or
 * `app.runWithContext`): what that root provided, else `instant` itself.
 */
export function useTextService(): TextService {
  const given = hasInjectionContext() ? inject(TEXT_SERVICE, undefined) : undefined;
  return given && given !== realTextService ? { ...realTextService, ...given } : realTextService;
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
  ctx.app.use(texts);
  ctx.app.directive('translate', vTranslate);
}
