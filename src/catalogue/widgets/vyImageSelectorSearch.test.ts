import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionSheetController } from '@ionic/vue';
import { $vyApiProvider } from '../../service/api';
import { installFailureHandlers } from '../../app/overlayHooks';
import { loading } from '../../navigation/loading';
import { $vyToast } from '../../navigation/toast';
import { installShellDouble, removeShellDouble } from '../../testing/shellDouble';
import { picturesService } from '../picturesService';
import { useImageSelectorSearch } from './vyImageSelectorSearch';

const replyWith = (body: unknown) =>
  vi.fn(async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));
const fileInput = (file: File | undefined) => ({
  files: (file ? [file] : []) as unknown as FileList,
  value: 'C:\\x',
});
const realUploadSearch = picturesService.uploadSearch;
/** The real preparation and request, with a stand-in for the page's picture reader. */
const readingWith = (read: () => Promise<string>) =>
  vi.spyOn(picturesService, 'uploadSearch').mockImplementation((file) => realUploadSearch(file, read));
const picture = () => new File([new Uint8Array([1, 2, 3])], 'part.jpg', { type: 'image/jpeg' });

beforeEach(() => {
  $vyApiProvider.serviceAddress = 'http://shop.test/mobile/api';
  $vyApiProvider.serviceVersion = 2;
  installFailureHandlers();
  vi.spyOn($vyToast, 'open').mockImplementation(() => undefined as never);
  vi.spyOn(loading, 'open').mockImplementation(() => undefined);
  vi.spyOn(loading, 'close').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  removeShellDouble();
});

describe('picture search in page mode', () => {
  it('refuses a file that is not a picture, and resets the chooser', () => {
    const onSelected = vi.fn();
    const input = fileInput(new File(['x'], 'notes.txt', { type: 'text/plain' }));
    expect(useImageSelectorSearch(onSelected).onFileChosen(input)).toBeUndefined();
    expect(input.value).toBe('');
    expect($vyToast.open).toHaveBeenCalledWith('请选择一张图片');
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('opens the file chooser on a tap', () => {
    const chooser = vi.fn();
    useImageSelectorSearch(vi.fn()).onTap(chooser);
    expect(chooser).toHaveBeenCalled();
  });

  it('sends the prepared picture and hands over the bare result list, the indicator shown meanwhile', async () => {
    const fetchMock = replyWith([{ classId: 3 }, { classId: '7' }]);
    vi.stubGlobal('fetch', fetchMock);
    const read = vi.fn(async () => 'data:image/jpeg;base64,QUJD');
    readingWith(read);
    const onSelected = vi.fn();
    await useImageSelectorSearch(onSelected).onFileChosen(fileInput(picture()));
    expect(read).toHaveBeenCalledWith(expect.any(File), { width: 500, height: 1000 }, 0.6);
    const body = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body as string;
    expect(JSON.parse(decodeURIComponent(body.replace(/^param=/, '')))).toEqual({
      pictureString: 'data:image/jpeg;base64,QUJD',
    });
    expect(onSelected).toHaveBeenCalledWith([{ classId: 3 }, { classId: '7' }]);
    expect(loading.open).toHaveBeenCalledWith({
      template: '正在进行图片智能识别<br>请稍后',
      customClass: 'pic-loading',
    });
    expect(loading.close).toHaveBeenCalled();
  });

  it('shows the text of a picture that cannot be prepared, and the service refusal', async () => {
    const onSelected = vi.fn();
    readingWith(async () => {
      throw new Error('broken');
    });
    await useImageSelectorSearch(onSelected).onFileChosen(fileInput(picture()));
    expect($vyToast.open).toHaveBeenLastCalledWith('图片处理失败，请换一张图片再试');

    vi.stubGlobal('fetch', replyWith({ stateCode: 1, message: '图片无法识别，请换一张清晰的图片' }));
    readingWith(async () => 'data:image/jpeg;base64,QQ==');
    await useImageSelectorSearch(onSelected).onFileChosen(fileInput(picture()));
    expect($vyToast.open).toHaveBeenLastCalledWith('图片无法识别，请换一张清晰的图片');
    expect(onSelected).not.toHaveBeenCalled();
    expect(loading.close).toHaveBeenCalledTimes(2);
  });
});

describe('picture search in the shell', () => {
  it('offers camera and album; a picked picture is sent as it is', async () => {
    const shell = installShellDouble({ readyAfter: -1, camera: { base64: 'UElD' } });
    const fetchMock = replyWith([{ classId: 9 }]);
    vi.stubGlobal('fetch', fetchMock);
    const present = vi.fn(async () => undefined);
    const create = vi.spyOn(actionSheetController, 'create').mockResolvedValue({ present } as never);
    const chooser = vi.fn();
    const onSelected = vi.fn();
    const search = useImageSelectorSearch(onSelected);
    search.onTap(chooser);
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(chooser).not.toHaveBeenCalled();
    const buttons = (create.mock.calls[0][0] as { buttons: { text: string; role?: string }[] }).buttons;
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['拍摄', undefined],
      ['从相册上传', undefined],
      ['取消', 'cancel'],
    ]);
    await search.pick(0);
    expect(shell.calls.find((c) => c.name === 'camera.getPicture')?.args[0]).toMatchObject({ sourceType: 0 });
    const body = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body as string;
    expect(decodeURIComponent(body)).toContain('"pictureString":"data:image/jpeg;base64,UElD"');
    expect(onSelected).toHaveBeenCalledWith([{ classId: 9 }]);
  });

  it('tells the user when picking failed', async () => {
    installShellDouble({ readyAfter: -1, camera: { cancel: true } });
    await useImageSelectorSearch(vi.fn()).pick(1);
    expect($vyToast.open).toHaveBeenCalledWith('图片选择失败');
  });
});
