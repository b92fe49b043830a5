/*
 * Exercises the toast and spinner channels against fake Ionic overlays, so no element is drawn.
 * Each test opens or closes through a channel, waits for settled(), then reads the options handed
 * to the mocked create and the calls the fakes recorded. The module-level channels outlive a
 * single test, so the setup swaps in empty lists, closes whatever is still showing and only then
 * clears the call counts. Fake timers appear only where the delay before the loading indicator
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingController, toastController } from '@ionic/vue';
import { $vyLoading, $vyToast, createToastChannel, mergeClass, messageText, type ToastArgs } from './toast';
import { LOADING_DELAY_MS, loading, loadingChannel } from './loading';

/** A stand-in for an Ionic overlay element that records what was asked of it. */
function fakeOverlay() {
  // The no-op keeps the variable callable for the type checker; the promise executor on the next
  // line runs synchronously and replaces it at once.
  let dismissed: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  return {
    message: undefined as string | undefined,
    cssClass: undefined as string | undefined,
    present: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(() => {
      // Settles the promise behind onDidDismiss, so the channel's close handling runs as it would
      // after a real dismissal. A second dismiss changes nothing, as a promise settles once.
      dismissed();
      return Promise.resolve(true);
    }),
    onDidDismiss: () => gone.then(() => ({})),
  };
}

let toasts: ReturnType<typeof fakeOverlay>[];
let spinners: ReturnType<typeof fakeOverlay>[];
let toastCreate: ReturnType<typeof vi.fn>;
let loadingCreate: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  toasts = [];
  spinners = [];
  // The fake ignores the options it is created with, so a toast's text has to be read from the
  // recorded create call and not from the element.
  toastCreate = vi.spyOn(toastController, 'create').mockImplementation((async () => {
    const t = fakeOverlay();
    toasts.push(t);
    return t;
  }) as never) as unknown as ReturnType<typeof vi.fn>;
  loadingCreate = vi.spyOn(loadingController, 'create').mockImplementation((async () => {
    const t = fakeOverlay();
    spinners.push(t);
    return t;
  }) as never) as unknown as ReturnType<typeof vi.fn>;
  // Leave every channel empty between tests.
  await Promise.all([$vyToast.channel.close(), $vyLoading.channel.close(), loadingChannel().close()]);
  // The spies are not restored between tests, so earlier calls would still count and break the
  // toHaveBeenCalledOnce checks.
  toastCreate.mockClear();
  loadingCreate.mockClear();
});

describe('$vyToast call forms', () => {
  const close = () => undefined;
  it.each<[string, ToastArgs, Record<string, unknown>]>([
    [
      'text',
      ['已加入购物车'],
      { message: '已加入购物车', duration: 2000, position: 'bottom', cssClass: 'vy-toast' },
    ],
    ['text and ms', ['再按一次退出应用', 3000], { message: '再按一次退出应用', duration: 3000 }],
    [
      'text and options',
      ['收藏成功', { position: 'center', duration: 1500, customClass: 'toast-collection' }],
      { message: '收藏成功', duration: 1500, position: 'middle', cssClass: 'vy-toast toast-collection' },
    ],
    [
      'blocking toast',
      ['加入成功', { customClass: 'toast-add-cart', penetrate: false, callbacks: { close } }],
      { cssClass: 'vy-toast toast-add-cart vy-toast-blocking' },
    ],
    ['one options record', [{ template: '请先登录', duration: -1 }], { message: '请先登录', duration: 0 }],
  ])('%s', async (_name, args, expected) => {
    $vyToast.open(...args);
    // $vyToast.open returns nothing to await; the channel's queue is the only way to know that
    // create and present have run.
    await $vyToast.channel.settled();
    expect(toastCreate).toHaveBeenCalledOnce();
    // Only the listed keys are compared. For example, "center" reaches Ionic as "middle", and a
    // duration of -1 becomes 0, which keeps the toast up until it is closed.
    expect(toastCreate.mock.calls[0][0]).toMatchObject(expected);
    expect(toasts[0].present).toHaveBeenCalled();
  });

  it('runs callbacks.close once the toast has closed', async () => {
    const closed = vi.fn();
    $vyToast.open('a', { callbacks: { close: closed } });
    await $vyToast.channel.settled();
    // settled() means the toast has been presented, not that it has gone, so the callback must
    // still be waiting here.
    expect(closed).not.toHaveBeenCalled();
    $vyToast.close();
    await $vyToast.channel.settled();
    // The callback hangs on onDidDismiss, a promise chain outside the queue, so settled() may
    // resolve before it has run.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });

  it('replaces the toast that is showing', async () => {
    $vyToast.open('first');
    $vyToast.open('second');
    await $vyToast.channel.settled();
    // The fakes' message stays undefined for toasts, so the fallback picks the create call with
    // the same index.
    expect(toasts.map((t) => t.message ?? toastCreate.mock.calls[toasts.indexOf(t)][0].message)).toEqual([
      'first',
      'second',
    ]);
    expect(toasts[0].dismiss).toHaveBeenCalled();
    expect(toasts[1].dismiss).not.toHaveBeenCalled();
  });
});

describe('message text', () => {
  it.each([
    ['库存不足<br>请减少数量', '库存不足\n请减少数量'],
    ['a<BR/>b<br />c', 'a\nb\nc'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('%s', (text, shown) => {
    expect(messageText(text)).toBe(shown);
  });

  it('escapes everything but the line breaks when Ionic treats messages as markup', () => {
    const g = globalThis as { Ionic?: unknown };
    const before = g.Ionic;
    g.Ionic = {
      config: {
        get: (key: string, fallback: unknown) => (key === 'innerHTMLTemplatesEnabled' ? true : fallback),
      },
    };
    try {
      // The text is split at the break marks before escaping, so the one real <br> survives while
      // "<" turns into &#60; and ">" into &#62;.
      expect(messageText('失败<br><img src=x onerror=alert(1)>')).toBe(
        '失败<br>&#60;img src=x onerror=alert(1)&#62;',
      );
    } finally {
      // Runs even when the expectation fails; otherwise later tests would get escaped messages.
      g.Ionic = before;
    }
  });
});

describe('loading channels', () => {
  it.each([
    [undefined, 'vy-loading-container'],
    ['  page-loading   dark ', 'vy-loading-container page-loading dark'],
    ['vy-loading-container extra', 'vy-loading-container extra'],
  ])('customClass %j gives %j', (extra, expected) => {
    // Blank pieces from the split are dropped, and the own name is filtered out of the extras, so
    // the third case lists it once.
    expect(mergeClass('vy-loading-container', extra)).toBe(expected);
  });

  it('shows a spinner with the template text in the middle until closed, blocking touches', async () => {
    // The fake clock has to be in place before open, or the delay would run on a real timer that
    // advancing cannot reach.
    vi.useFakeTimers();
    loading.open({ template: '加载中<br>请稍候', customClass: 'my-loading', duration: 500, position: 'top' });
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    vi.useRealTimers();
    await loadingChannel().settled();
    // The 500 ms asked for do not reach the spinner: its duration is 0, so it stays until close.
    expect(loadingCreate.mock.calls[0][0]).toMatchObject({
      message: '加载中\n请稍候',
      cssClass: 'vy-loading-container my-loading vy-toast-blocking',
      duration: 0,
      backdropDismiss: false,
    });
    loading.close();
    await loadingChannel().settled();
    expect(spinners[0].dismiss).toHaveBeenCalled();
  });

  it('keeps one spinner when opened twice and shows none for a load that settles quickly', async () => {
    vi.useFakeTimers();
    loading.open();
    loading.open('再次');
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    vi.useRealTimers();
    await loadingChannel().settled();
    // With a spinner already up, the new text goes onto the existing element without a wait for
    // the delay, so create is not called again.
    loading.open('第三次');
    await loadingChannel().settled();
    loading.close();
    await loadingChannel().settled();
    expect(loadingCreate).toHaveBeenCalledOnce();
    expect(loadingCreate.mock.calls[0][0]).toMatchObject({ message: '再次' });
    expect(spinners[0].message).toBe('第三次');
    expect(spinners[0].dismiss).toHaveBeenCalled();

    vi.useFakeTimers();
    loading.open();
    // Stops one millisecond short of the delay. Advancing by a full delay after the close then
    // proves that the pending open was cancelled and not merely late.
    vi.advanceTimersByTime(LOADING_DELAY_MS - 1);
    loading.close();
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    vi.useRealTimers();
    await loadingChannel().settled();
    // Still the single call from the first half of this test; the quick load added none.
    expect(loadingCreate).toHaveBeenCalledOnce();
  });

  it('never shows an overlay whose close was asked for while it was being made', async () => {
    let made: () => void = () => undefined;
    // Holds the overlay back until made() is called, which opens a gap for the close to arrive in.
    loadingCreate.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          made = () => {
            const t = fakeOverlay();
            spinners.push(t);
            resolve(t);
          };
        }),
    );
    const ch = createToastChannel({ customClass: 'probe', kind: 'spinner' });
    void ch.open({ template: '加载中' });
    // Lets the queued task start and reach create. Before that, made is still the no-op, and a
    // close would stop the spinner before it was requested.
    await Promise.resolve();
    void ch.close();
    made();
    await ch.settled();
    expect(spinners[0].present).not.toHaveBeenCalled();

    // Open takes its ticket and close raises the count in the same turn. The toast is still
    // created, because showToast compares the two only afterwards, but it is not presented.
    $vyToast.open('已加入购物车');
    $vyToast.close();
    await $vyToast.channel.settled();
    expect(toasts.every((t) => t.present.mock.calls.length === 0)).toBe(true);
  });

  it('$vyLoading closes by itself after the given time at the latest', async () => {
    $vyLoading.open('正在更新', 60000);
    await $vyLoading.channel.settled();
    expect(loadingCreate.mock.calls[0][0]).toMatchObject({
      message: '正在更新',
      duration: 60000,
      cssClass: 'vy-loading vy-toast-blocking',
    });
  });

  it('separate channels do not replace each other', async () => {
    const other = createToastChannel({ customClass: 'toast-other' });
    $vyToast.open('a');
    // Opened second, so its options are in create call 1, while toasts[0] belongs to $vyToast.
    await other.open(other.processingOptions('b', 1000));
    await $vyToast.channel.settled();
    expect(toasts[0].dismiss).not.toHaveBeenCalled();
    expect(toastCreate.mock.calls[1][0]).toMatchObject({
      message: 'b',
      duration: 1000,
      cssClass: 'toast-other',
    });
  });
});
