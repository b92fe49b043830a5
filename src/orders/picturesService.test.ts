import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeRoot } from '../testing/fakeRoot';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';

const nav = vi.hoisted(() => ({ toast: vi.fn(), open: vi.fn(), close: vi.fn() }));
const root = fakeRoot({
  overlays: { $vyToast: { open: nav.toast }, loading: { open: nav.open, close: nav.close } },
});

const { fitScale, pictureBox, picturesService } = await import('./picturesService');
const VyImageSelector = (await import('./widgets/VyImageSelector.vue')).default;
const { MISSING_KIND, useImageSelector } = await import('./vyImageSelector');

describe('picture preparation', () => {
  it.each([
    [11, { width: 300, height: 600, quality: 0.7 }],
    [13, { width: 1000, height: 2000, quality: 0.6 }],
    [131, { width: 2000, height: 2000, quality: 0.6 }],
    [111, { width: 500, height: 1000, quality: 0.6 }],
  ])('kind %i is scaled into %o', (kind, box) => {
    expect(pictureBox(kind)).toEqual(box);
  });

  it.each([
    [600, 600, 0.5],
    [300, 1200, 0.5],
    [100, 100, 1],
  ])('a %ix%i avatar is scaled by %f', (w, h, scale) => {
    expect(fitScale(w, h, pictureBox(11))).toBe(scale);
  });
});

describe('VyImageSelector', () => {
  afterEach(() => vi.clearAllMocks());

  async function choose(file: File) {
    const { $vyApi } = await import('../service/api');
    const upload = vi
      .spyOn(picturesService, 'upload')
      .mockReturnValue($vyApi.when({ picId: 4, url: '/p/4.jpg' }));
    const wrapper = mount(VyImageSelector, {
      props: { type: 11, label: '更换头像' },
      global: { provide: root.provide },
    });
    const input = wrapper.find('input[type=file]');
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
    await input.trigger('change');
    return { upload, wrapper };
  }

  it('refuses a file that is not a picture and uploads nothing', async () => {
    const { upload, wrapper } = await choose(new File(['hi'], 'a.txt', { type: 'text/plain' }));
    expect(nav.toast).toHaveBeenCalledWith('请选择一张图片');
    expect(upload).not.toHaveBeenCalled();
    expect(wrapper.find('button').attributes('aria-label')).toBe('更换头像');
  });

  it('uploads a picture of its kind and hands the record on', async () => {
    const { upload, wrapper } = await choose(
      new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' }),
    );
    expect(upload).toHaveBeenCalledWith(expect.any(File), 11);
    await new Promise((r) => setTimeout(r, 0));
    expect(wrapper.emitted('selected')).toEqual([[{ picId: 4, url: '/p/4.jpg' }]]);
    expect(nav.open).toHaveBeenCalled();
    expect(nav.close).toHaveBeenCalled();
  });
});

describe('the picture selector inside a shell with a camera', () => {
  afterEach(() => removeShellDouble());

  async function pickWith(camera: { base64?: string; cancel?: boolean }) {
    installShellDouble({ platform: 'android', camera });
    const { $vyApi } = await import('../service/api');
    const upload = vi
      .spyOn(picturesService, '_upload')
      .mockReturnValue($vyApi.when({ picId: 9, url: '/p/9.jpg' }));
    const onSelected = vi.fn();
    const selector = root.run(() => useImageSelector(111, onSelected));
    await selector.pick(1);
    return { upload, onSelected };
  }

  it('uploads the picked JPEG as a data address of its kind, the indicator shown meanwhile', async () => {
    const { upload, onSelected } = await pickWith({ base64: 'QUJD' });
    expect(upload).toHaveBeenCalledWith('data:image/jpeg;base64,QUJD', 111);
    expect(onSelected).toHaveBeenCalledWith({ picId: 9, url: '/p/9.jpg' });
    expect(nav.open).toHaveBeenCalled();
    expect(nav.close).toHaveBeenCalled();
  });

  it('says the choice failed when the user abandons it, and uploads nothing', async () => {
    const { upload, onSelected } = await pickWith({ cancel: true });
    expect(nav.toast).toHaveBeenCalledWith('图片选择失败');
    expect(upload).not.toHaveBeenCalled();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('refuses to work without a picture kind', () => {
    expect(() => root.run(() => useImageSelector(undefined as never, vi.fn()))).toThrow(MISSING_KIND);
  });
});

describe('picture upload', () => {
  it('fails a picture that cannot be prepared with the state code and its text, uploading nothing', async () => {
    vi.restoreAllMocks();
    const { $vyApiProvider } = await import('../service/api');
    $vyApiProvider.serviceAddress = 'http://shop.test/mobile/api';
    $vyApiProvider.serviceVersion = 2;
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new Error('unreadable');
      }),
    );
    try {
      const failed = new Promise<{ stateCode?: unknown; message?: unknown } | undefined>((resolve) =>
        picturesService
          .upload(new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' }), 111)
          .error(resolve),
      );
      expect(await failed).toMatchObject({
        stateCode: 'C2',
        message: '图片处理失败，请换一张图片再试',
      });
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
