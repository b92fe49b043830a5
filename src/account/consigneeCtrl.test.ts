import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { configureMessageTopics, $vyMessageCenter } from '../core/messageCenter';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { fakeRoot, recordingOverlays } from '../testing/fakeRoot';
import { consigneeListCtrl } from './consigneeListCtrl';
import { editConsigneeCtrl } from './editConsigneeCtrl';

const { modals, forget: forgetModals, toasts, overlays } = recordingOverlays();
const answers = { confirm: true };
const root = fakeRoot({
  overlays: { ...overlays, popup: { confirm: (async () => answers.confirm) as never } },
});

const REGIONS = [
  { id: 320000, name: '江苏省', level: 1 },
  { id: 320100, name: '南京市', level: 2 },
  { id: 320115, name: '江宁区', level: 3 },
];
const A = { id: 1, name: '王', mobile: '13912345678', address: '8号', regions: REGIONS, defaulted: true };
const B = { ...A, id: 2, name: '李', defaulted: false };

let sent: { url: string; params: Record<string, unknown> }[];
let published: [string, unknown][];
beforeAll(() => {
  $vyApiProvider.serviceVersion = 2;
  configureMessageTopics();
  // failure texts and the loader's indicator as start-up installs them, drawn into the fakes
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
});
beforeEach(() => {
  sent = [];
  published = [];
  toasts.length = 0;
  answers.confirm = true;
  forgetModals();
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    const params = { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) };
    sent.push({ url: config.url, params });
    if (config.url === '/user/findConsignees') return $vyApi.when([structuredClone(A), structuredClone(B)]);
    if (config.url === '/user/addConsignees')
      return $vyApi.when({ ...params, id: 3, regions: REGIONS, defaulted: false });
    return $vyApi.when(null);
  }) as never);
  const publish = $vyMessageCenter.publish;
  vi.spyOn($vyMessageCenter, 'publish').mockImplementation((topic, payload) => {
    published.push([topic, payload]);
    publish(topic, payload);
  });
});
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const urls = () => sent.map((s) => s.url);

describe('address list', () => {
  it('lists with address texts, chooses only when opened to choose', async () => {
    const picked: unknown[] = [];
    const scope = effectScope();
    const chooser = root.run(() =>
      scope.run(() => consigneeListCtrl({ successCallback: (c) => picked.push(c.id) })),
    )!;
    const book = root.run(() => scope.run(() => consigneeListCtrl({})))!;
    await flush();
    expect(chooser.list.map((c) => c.detailAddress)).toEqual([
      '江苏省南京市江宁区8号',
      '江苏省南京市江宁区8号',
    ]);
    book.choose(book.list[1]);
    chooser.choose(chooser.list[1]);
    expect(picked).toEqual([2]);
    expect(modals.consigneeList.close).toHaveBeenCalledTimes(1);
    scope.stop();
  });

  it('deletes after the confirmation and tells the checkout; a refused confirmation sends nothing', async () => {
    const scope = effectScope();
    const list = root.run(() => scope.run(() => consigneeListCtrl({})))!;
    await flush();
    answers.confirm = false;
    await list.remove(list.list[1]);
    expect(urls()).not.toContain('/user/consignees/del');
    answers.confirm = true;
    await list.remove(list.list[1]);
    await flush();
    expect(sent.find((s) => s.url === '/user/consignees/del')?.params).toEqual({ id: 2 });
    expect(toasts).toContain('删除成功');
    expect(published.map(([t]) => t)).toEqual(['consignee.change', 'checkout.address.del']);
    expect(urls().filter((u) => u === '/user/findConsignees')).toHaveLength(2);
    scope.stop();
  });

  it('makes another address the default, and sends nothing for the default one', async () => {
    const scope = effectScope();
    const list = root.run(() => scope.run(() => consigneeListCtrl({})))!;
    await flush();
    list.setDefault(list.list[0]);
    expect(urls()).not.toContain('/user/default');
    list.setDefault(list.list[1]);
    await flush();
    expect(sent.find((s) => s.url === '/user/default')?.params).toEqual({ id: 2, defaulted: true });
    expect(toasts).toContain('设置默认地址成功');
    scope.stop();
  });
});

describe('address editor', () => {
  it('starts a first address as the default and announces it to the checkout even when not made default', async () => {
    const editor = root.run(() => editConsigneeCtrl({ title: '新增地址', isFirst: true }));
    expect(editor.form.isDefault).toBe(true);
    Object.assign(editor.form, { name: '王', mobile: '13912345678', address: '8号' });
    expect(editor.canSubmit).toBe(false);
    editor.openRegion();
    (
      modals.selectRegion.open.mock.calls[0][0] as { params: { successCallback: (c: unknown) => void } }
    ).params.successCallback(REGIONS);
    expect(editor.regionText).toBe('江苏省 南京市 江宁区');
    expect(editor.canSubmit).toBe(true);
    editor.save();
    editor.save();
    await flush();
    expect(sent.filter((s) => s.url === '/user/addConsignees')).toHaveLength(1);
    expect(sent[0].params).toEqual({
      name: '王',
      mobile: '13912345678',
      address: '8号',
      regionId: 320115,
      isDefault: true,
    });
    const announced = published.find(([t]) => t === 'checkout.address.add')?.[1] as { detailAddress: string };
    expect(announced.detailAddress).toBe('江苏省南京市江宁区8号');
    expect(modals.editConsignee.close).toHaveBeenCalled();
  });

  it.each([
    [{ mobile: '12345678901' }, '手机号格式不正确'],
    [{ address: '  ' }, '参数不能为空'],
    [{ regionId: '' }, '参数不能为空'],
  ])('refuses %j with a toast and sends nothing', async (change, toast) => {
    const editor = root.run(() => editConsigneeCtrl({ title: '编辑收货地址', data: B }));
    expect(editor.form).toMatchObject({ id: 2, regionId: 320115, isDefault: false });
    Object.assign(editor.form, change);
    editor.save();
    await flush();
    expect(toasts).toEqual([toast]);
    expect(sent).toEqual([]);
    expect(editor.lock).toBe(false);
  });

  it('saves a change of an existing address through put', async () => {
    const editor = root.run(() => editConsigneeCtrl({ title: '编辑收货地址', data: B }));
    editor.form.name = '李师傅';
    editor.save();
    await flush();
    expect(sent.map((s) => [s.url, s.params.id, s.params.name])).toEqual([
      ['/user/consignees/put', 2, '李师傅'],
    ]);
    expect(published.map(([t]) => t)).toEqual(['consignee.change']);
  });
});
