/* eslint-disable vue/one-component-per-file -- small fixture components */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { APP_LANG, APP_STATE_CODE, type TextTable } from './globals';
import { configureTexts, fillPlaceholders, instant, lookUp, useTexts, vTranslate } from './texts';
import { zhCN } from './lang/zh-CN';

const saved = { ...APP_LANG };

afterEach(() => {
  for (const code of Object.keys(APP_LANG)) delete APP_LANG[code];
  Object.assign(APP_LANG, saved);
});

function withTable(extra: TextTable): void {
  APP_LANG['zh-CN'] = { ...zhCN, extra };
}

describe('the zh-CN table', () => {
  it('is registered under its code with its name and the shared texts', () => {
    expect(APP_LANG['zh-CN']).toBe(zhCN);
    expect(zhCN.$name).toBe('中文（简体）');
    expect(instant('views.common.priceUnit')).toBe('¥');
    expect(instant('buttons.pelaseSelect')).toBe('请选择');
    expect(instant('modals.registeAgreement.title')).toBe('注册协议及隐私政策');
    expect(instant('views.vin.search')).toBe('查  询');
  });

  it('holds only texts at its leaves', () => {
    const bad: string[] = [];
    const walk = (node: TextTable, path: string) => {
      for (const [key, value] of Object.entries(node)) {
        if (typeof value === 'string') {
          if (value === '') bad.push(path + key);
        } else walk(value, `${path}${key}.`);
      }
    };
    walk(zhCN, '');
    expect(bad).toEqual([]);
  });
});

describe('instant', () => {
  it.each([
    ['androidBackToExit', '再按一次退出应用'],
    ['tabs.cart', '购物车'],
    ['stateTexts.networkAnomaly', '网络已断开'],
    ['views.cart.titel', ''],
    ['views.cart', ''],
    ['views.cart.title.more', ''],
    ['', ''],
    ['toString', ''],
  ])('%s → %j', (key, text) => {
    expect(instant(key)).toBe(text);
  });

  it('fills "{{name}}" placeholders', () => {
    expect(instant('modals.afterSale.maxNum', { num: 3 })).toBe('最大处理数量3件');
    expect(instant('modals.afterSale.maxNum')).toBe('最大处理数量件');
  });
});

describe('fillPlaceholders and lookUp', () => {
  it.each([
    ['a{{x}}b', { x: 1 }, 'a1b'],
    ['{{ x }}-{{y}}', { x: 'p', y: 0 }, 'p-0'],
    ['{x} @:y | z', { x: 1 }, '{x} @:y | z'],
    ['{{missing}}!', {}, '!'],
  ])('%s', (text, values, result) => {
    expect(fillPlaceholders(text, values)).toBe(result);
  });

  it('walks own members only', () => {
    expect(lookUp({ a: { b: 'c' } }, 'a.b')).toBe('c');
    expect(lookUp({ a: { b: 'c' } }, 'a.constructor')).toBeUndefined();
    expect(lookUp(undefined, 'a')).toBeUndefined();
  });
});

describe('templates', () => {
  const Show = defineComponent({
    props: { k: { type: String, required: true }, values: { type: Object, default: undefined } },
    template: '<p>{{ values ? $t(k, values) : $t(k) }}</p>',
  });

  function render(key: string, values?: Record<string, unknown>) {
    return mount(Show, { props: { k: key, values }, global: { plugins: [useTexts()] } }).text();
  }

  it('look texts up through $t, a missing key giving ""', () => {
    expect(render('views.cart.title')).toBe('购物车');
    expect(render('views.cart.noSuchKey')).toBe('');
    expect(render('views.cart')).toBe('');
    expect(render('toString')).toBe('');
    expect(render('modals.afterSale.maxNum', { num: 5 })).toBe('最大处理数量5件');
  });

  it('keep "@", "|", "{" and "}" literal', () => {
    withTable({ mail: '联系 service@ravelo.cn | {客服} @:tabs.cart', count: '共{{n}}件 {n}' });
    expect(render('extra.mail')).toBe('联系 service@ravelo.cn | {客服} @:tabs.cart');
    expect(render('extra.count', { n: 2 })).toBe('共2件 {n}');
  });

  it('v-translate puts the text into the element', async () => {
    const Comp = defineComponent({
      props: { k: { type: String, default: 'tabs.user' } },
      setup(props) {
        return () => withDirectives(h('span'), [[vTranslate, props.k]]);
      },
    });
    const wrapper = mount(Comp);
    expect(wrapper.text()).toBe('个人中心');
    await wrapper.setProps({ k: 'tabs.index' });
    await nextTick();
    expect(wrapper.text()).toBe('首页');

    const byContent = mount({
      template: '<b v-translate>buttons.ok</b>',
      directives: { translate: vTranslate },
    });
    expect(byContent.text()).toBe('好的，我知道了');
  });
});

describe('configureTexts', () => {
  it('installs $t and v-translate into the app', () => {
    const app = createApp({ template: '<i v-translate>tabs.cart</i>{{ $t("tabs.user") }}' });
    configureTexts({ app });
    const el = document.createElement('div');
    app.mount(el);
    expect(el.textContent).toBe('购物车个人中心');
    app.unmount();
  });

  it('registers nothing when there are no tables', () => {
    for (const code of Object.keys(APP_LANG)) delete APP_LANG[code];
    const app = createApp({});
    configureTexts({ app });
    expect(app.config.globalProperties.$t).toBeUndefined();
    expect(app._context.directives.translate).toBeUndefined();
  });
});

describe('APP_STATE_CODE', () => {
  it('maps names to codes and back, nothing else', () => {
    expect(APP_STATE_CODE.unknownException).toBe('C0');
    expect(APP_STATE_CODE.networkAnomaly).toBe('C1');
    expect(APP_STATE_CODE.C0).toBe('unknownException');
    expect(APP_STATE_CODE.C1).toBe('networkAnomaly');
    expect(APP_STATE_CODE.notLogin).toBeUndefined();
    expect(Object.keys(APP_STATE_CODE)).toHaveLength(6);
  });

  it('has a code and a text for a picture that cannot be prepared', () => {
    expect(APP_STATE_CODE.imagePretreatmentFailed).toBe('C2');
    expect(APP_STATE_CODE.C2).toBe('imagePretreatmentFailed');
    expect(instant('stateTexts.imagePretreatmentFailed')).toBe('图片处理失败，请换一张图片再试');
  });
});
