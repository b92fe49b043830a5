/*
 * Exercises the settings, feedback, purchased-service, article and share controllers against
 * doubles for overlays, navigation, texts and requests. Controllers are built through `within`,
 * which supplies the fake root and an effect scope that is stopped after each test. Requests reach
 * a spy that logs them in `sent` and looks up the answer by path, so a test fills `answersByPath`
 * before the call that needs it. Moves, toasts and published topics collect in shared arrays that
 * are emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { APP_USER } from '../core/globals';
import { configureMessageTopics, $vyMessageCenter } from '../core/messageCenter';
import { $vyApi, $vyApiProvider, type ApiResult, type RequestConfig } from '../service/api';
import { $vyErrorHandling, failureHandlersShowing } from '../service/errorHandling';
import { $vyLoadDataMixin } from '../service/loader';
import { clipboard } from '../device/share';
import { fakeRoot, fakeTexts, recordingOverlays } from '../testing/fakeRoot';
import { installShellDouble, removeShellDouble } from '../testing/shellDouble';
import { articleCtrl } from './articleCtrl';
import { feedbackCtrl, feedbackProblem } from './feedbackCtrl';
import { dateOf, productTypeKey, serviceListCtrl } from './serviceListCtrl';
import { settingCtrl } from './settingCtrl';
import { shareCtrl } from './shareCtrl';

const { modals, forget, toasts, overlays } = recordingOverlays();
/**
 * Read when a popup is called, so a test can change an answer between two calls on the same
 * controller.
 */
const answers = { clearCache: true, logoffAccount: true };
const moves: string[] = [];
const history = { cleared: false };
const root = fakeRoot({
  overlays: {
    ...overlays,
    popup: {
      clearCache: (async () => answers.clearCache) as never,
      logoffAccount: (() => {
        // Logged once per question, even a declined one, because `closed` is created along with
        // the answer; two questions therefore leave two entries.
        const closed = Promise.resolve().then(() => void moves.push('question gone'));
        return Object.assign(Promise.resolve(answers.logoffAccount), { closed });
      }) as never,
    },
  },
  texts: fakeTexts(),
  stateUtils: {
    // `push` returns the new length, so the comparison makes the double return true while it logs
    // the move.
    goUser: () => moves.push('goUser') > 0,
    goAboutUs: () => moves.push('goAboutUs') > 0,
    clearHistory: () => void (history.cleared = true),
    isHistoryCleared: () => history.cleared,
  },
});

/**
 * A plain value becomes a successful reply; a function gets the request's parameters and returns
 * its own result, so it can refuse or vary by page.
 */
type Answer = unknown | ((params: Record<string, unknown>) => ApiResult<unknown>);
let answersByPath: Record<string, Answer>;
let sent: { url: string; params: Record<string, unknown> }[];
let published: string[];
let scope: EffectScope;

beforeAll(() => {
  // These are plain assignments made once for the file: `restoreAllMocks` undoes spies, not
  // assignments.
  $vyApiProvider.serviceVersion = 2;
  configureMessageTopics();
  // Failure texts join the overlays' toasts in one array, so a test can check both kinds and their
  // order together.
  $vyErrorHandling.defaultErrorHandlers = failureHandlersShowing((text) => toasts.push(text));
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
});
beforeEach(() => {
  sent = [];
  published = [];
  // Emptied in place because the doubles hold this very array; `sent` and `published` may be
  // replaced, since the spies read those variables at each call.
  moves.length = 0;
  toasts.length = 0;
  history.cleared = false;
  answers.clearCache = true;
  answers.logoffAccount = true;
  answersByPath = {};
  forget();
  // Tests start signed in; one that needs the signed-out state clears the id before it builds its
  // controller.
  APP_USER.id = '7';
  scope = effectScope();
  vi.spyOn($vyApi, 'request').mockImplementation(((config: RequestConfig) => {
    // The shallow copy keeps the logged parameters as they were sent, even if the caller later
    // changes the top-level fields of its object.
    const params = { ...((config.params ?? config.data ?? {}) as Record<string, unknown>) };
    sent.push({ url: config.url, params });
    // A path without an answer succeeds with null, so a test lists only the replies that matter to
    // it.
    const answer = answersByPath[config.url];
    return typeof answer === 'function' ? answer(params) : $vyApi.when(answer ?? null);
  }) as never);
  // Taken before the spy replaces the method; looking it up inside the spy would call the spy
  // again without end.
  const publish = $vyMessageCenter.publish;
  vi.spyOn($vyMessageCenter, 'publish').mockImplementation((topic, payload) => {
    published.push(topic);
    publish(topic, payload);
  });
});
afterEach(() => {
  scope.stop();
  vi.restoreAllMocks();
  removeShellDouble();
  APP_USER.id = undefined;
});

/**
 * `run` gives undefined on a stopped scope; `beforeEach` supplies a fresh one, which is what the
 * non-null assertion relies on.
 */
const within = <T>(make: () => T): T => root.run(() => scope.run(make)!);
const urls = () => sent.map((s) => s.url);
/**
 * Builds a new rejection for each request, so none exists before a caller is there to handle it.
 */
const refused = () => $vyApi.reject(1, '服务繁忙');

describe('settings', () => {
  const make = () => {
    const steps: string[] = [];
    const setting = within(() =>
      settingCtrl({
        // The two back steps log different words, so `steps` tells the app's own back step from
        // the move within the stack.
        goBack: () => steps.push('appBack'),
        canGoBack: () => true,
        back: () => steps.push('back'),
      }),
    );
    return { setting, steps };
  };

  it('reads the sign-in at each visit', () => {
    APP_USER.id = undefined;
    const { setting } = make();
    expect(setting.isSignedIn).toBe(false);
    // The controller holds the sign-in state in a ref of its own, so this change shows only after
    // `refresh`.
    APP_USER.id = '7';
    setting.refresh();
    expect(setting.isSignedIn).toBe(true);
  });

  it.each([
    ['confirmed: the history goes, the toast says so', true, true, ['views.setting.clearSuccess']],
    ['declined: nothing changes', false, false, []],
  ])('clearing the cache, %s', async (_case, confirm, cleared, said) => {
    answers.clearCache = confirm;
    // The id is copied beforehand to prove that clearing the history leaves the session alone.
    const session = { id: APP_USER.id };
    const { setting } = make();
    await setting.clearCache();
    expect(history.cleared).toBe(cleared);
    expect(toasts).toEqual(said);
    expect(sent).toEqual([]);
    expect({ id: APP_USER.id }).toEqual(session);
  });

  it('after clearing the history, signs out to the user centre', async () => {
    const { setting, steps } = make();
    await setting.clearCache();
    // The history is already cleared here, so `signedOut` picks the user centre and the app's back
    // step is not taken.
    await setting.loginOut();
    expect(steps).toEqual([]);
    expect(moves).toEqual(['goUser']);
  });

  it('goes back, or to the user centre once the history is gone', async () => {
    const { setting, steps } = make();
    setting.goBack();
    await setting.clearCache();
    // `canGoBack` still answers true, so the cleared history alone sends this second call to the
    // user centre.
    setting.goBack();
    expect(steps).toEqual(['back']);
    expect(moves).toEqual(['goUser']);
  });

  it('closes the account only when confirmed, then signs out and leaves', async () => {
    const { setting, steps } = make();
    // Declining first on the same controller shows that the request waits for a positive answer.
    answers.logoffAccount = false;
    await setting.logoffAccount();
    expect(sent).toEqual([]);
    answers.logoffAccount = true;
    await setting.logoffAccount();
    expect(urls()).toEqual(['/user/logOff']);
    expect(published).toContain('user.loginout');
    expect(setting.isSignedIn).toBe(false);
    expect(steps).toEqual(['appBack']);
    // the back step waits for the question to have gone
    expect(moves).toEqual(['question gone', 'question gone']);
  });

  it.each([
    ['closing the account', '/user/logOff', (s: ReturnType<typeof settingCtrl>) => s.logoffAccount()],
    ['signing out', '/user/logout', (s: ReturnType<typeof settingCtrl>) => s.loginOut()],
  ])('a failure of %s shows nothing and changes nothing', async (_case, path, act) => {
    answersByPath[path] = refused;
    const { setting, steps } = make();
    await act(setting);
    expect(toasts).toEqual([]);
    expect(published).toEqual([]);
    // The rejection ends in the controller's own handlers, so `signedOut` does not run and the
    // flag keeps its value.
    expect(setting.isSignedIn).toBe(true);
    expect(steps).toEqual([]);
  });

  it('signs out through the service and takes the back step', async () => {
    const { setting, steps } = make();
    await setting.loginOut();
    expect(urls()).toEqual(['/user/logout']);
    expect(published).toEqual(['user.loginout']);
    expect(steps).toEqual(['appBack']);
  });
});

describe('feedback', () => {
  // Blank text counts as missing, and that is reported even beside a valid number. The number is
  // optional, but one that is given fails with ten digits, and also with eleven that begin with
  // 12.
  it.each([
    ['', '', 'views.feedback.feedbackTips'],
    ['   ', '13800138000', 'views.feedback.feedbackTips'],
    ['配件到货慢', '12345678901', 'modals.login.mobileFormatError'],
    ['配件到货慢', '1380013800', 'modals.login.mobileFormatError'],
    ['配件到货慢', '', undefined],
    ['配件到货慢', '13800138000', undefined],
  ])('%j with contact %j: %s', (content, mobile, problem) => {
    expect(feedbackProblem(content, mobile)).toBe(problem);
  });

  it('sends, empties the form and thanks; a refused check sends nothing', async () => {
    const feedback = within(() => feedbackCtrl());
    await feedback.submit();
    expect(sent).toEqual([]);
    feedback.content = '希望增加物流提醒';
    await feedback.submit();
    expect(sent).toEqual([{ url: '/user/addFeedBack', params: { content: '希望增加物流提醒', mobile: '' } }]);
    // The first toast comes from the refused empty form, the second from the submission that was
    // sent.
    expect(toasts).toEqual(['views.feedback.feedbackTips', 'views.feedback.success']);
    expect([feedback.content, feedback.mobile, feedback.lock]).toEqual(['', '', false]);
  });

  it('keeps the texts after a failure and sends once while a submission is on its way', async () => {
    answersByPath['/user/addFeedBack'] = refused;
    const feedback = within(() => feedbackCtrl());
    feedback.content = '希望增加物流提醒';
    feedback.mobile = '13800138000';
    // Both calls start before any reply is handled, so a single request and a single toast show
    // that the second one was turned away.
    await Promise.all([feedback.submit(), feedback.submit()]);
    expect(urls()).toEqual(['/user/addFeedBack']);
    expect(toasts).toEqual(['服务繁忙']);
    expect([feedback.content, feedback.mobile]).toEqual(['希望增加物流提醒', '13800138000']);
  });
});

describe('purchased services', () => {
  // Ids run from 100 on page 1 and from 200 on page 2, so rows of different pages do not clash.
  // The total of 13 fits twelve rows followed by one.
  const page = (status: number, pageIndex: number, count: number) => ({
    item: Array.from({ length: count }, (_, i) => ({
      id: pageIndex * 100 + i,
      productType: 3,
      serviceProductName: `服务${status}-${pageIndex}-${i}`,
      appointServiceTimes: 1,
      startTime: '2027-01-04 09:30:00',
      endTime: '2027-07-03 09:30:00',
    })),
    page: pageIndex,
    total: 13,
    unUsed: 13,
    used: 1,
    expired: 0,
  });

  it.each([
    [1, 'views.serviceList.accessories'],
    [4, 'views.serviceList.extendedWarrantyService'],
    ['2', 'views.serviceList.depositServiceGoods'],
    [5, ''],
    [undefined, ''],
  ])('product type %j reads %j', (type, key) => {
    expect(productTypeKey(type)).toBe(key);
  });

  it.each([
    ['2027-01-04 09:30:00', '2027-01-04'],
    ['2027-01-04', '2027-01-04'],
    [undefined, ''],
  ])('shows the date of %j', (time, date) => {
    expect(dateOf(time)).toBe(date);
  });

  it('pages through the services past the first twelve, with the counts of the reply', async () => {
    answersByPath['/serviceGoods/archiveInfo'] = (p: Record<string, unknown>) =>
      $vyApi.when(page(Number(p.status), Number(p.page), p.page === 1 ? 12 : 1));
    const list = within(() => serviceListCtrl());
    // The controller starts its first load while it is being built and hands back no promise for
    // it, so the test polls for the rows.
    await vi.waitFor(() => expect(list.items).toHaveLength(12));
    expect(list.tabs.map((t) => list.tabText(t))).toEqual([
      'views.serviceList.unUsed (13)',
      'views.serviceList.used (1)',
      'views.serviceList.expired (0)',
    ]);
    // With 12 of 13 rows loaded there is another page; once the thirteenth arrives there is none.
    expect(list.loader.canLoadNextPage).toBe(true);
    await list.loader.loadNextPage();
    expect(list.items).toHaveLength(13);
    expect(list.loader.canLoadNextPage).toBe(false);
    list.selectTab(list.tabs[1]);
    // The name is built from status, page and row, so this is row 0 of page 1 under status 1; rows
    // left from status 0 cannot satisfy the wait.
    await vi.waitFor(() => expect(list.items[0]?.serviceProductName).toBe('服务1-1-0'));
    // The last entry shows that a tab change starts again at page 1 instead of going on to page 3.
    expect(sent.map((s) => s.params)).toEqual([
      { page: 1, pageSize: 12, status: 0 },
      { page: 2, pageSize: 12, status: 0 },
      { page: 1, pageSize: 12, status: 1 },
    ]);
  });
});

describe('article', () => {
  // Type 1 loads the about text whether it comes as a number or a string, while type 2 sends no
  // request and stays empty. A missing title reads as an empty string.
  it.each([
    [1, '关于我们', ['/global/about'], '<p>关于Velmora</p>'],
    ['1', undefined, ['/global/about'], '<p>关于Velmora</p>'],
    [2, '活动说明', [], ''],
  ])('type %j titled %j loads %j', async (type, title, loaded, content) => {
    answersByPath['/global/about'] = { content: '<p>关于Velmora</p>' };
    const article = within(() => articleCtrl({ type, title }));
    // For type 2 nothing fills the content, so waiting for it would time out.
    if (loaded.length) await vi.waitFor(() => expect(article.content).not.toBe(''));
    expect(urls()).toEqual(loaded);
    expect([article.title, article.content]).toEqual([title ?? '', content]);
  });
});

describe('share panel', () => {
  const info = { title: '刹车片', content: '宇通客车原厂件', pic: 'https://x/p.png', url: 'https://x/#/p' };
  const request = {
    type: 'product',
    params: { productId: 9, filterParams: { url: '/tabs/index/productInfo', categoryId: '' } },
  };

  it.each([
    ['the plug-in reports success', false, ['分享成功']],
    ['the plug-in fails', true, []],
  ])('in the shell, shares to the tapped target: %s', async (_case, fail, said) => {
    // The shell double has to be in place before the controller is built, because the targets and
    // `copiesLink` are settled at that point.
    const double = installShellDouble({ social: { share: { fail } } });
    answersByPath['/share/info'] = info;
    const share = within(() => shareCtrl({ productId: 9, successText: '分享成功' }));
    expect(share.targets.map((t) => [t.target, t.style])).toEqual([
      ['wxsession', 'icon-wx'],
      ['wxtimeline', 'icon-wx-timeline'],
    ]);
    expect(share.copiesLink).toBe(false);
    await share.shareTo('wxtimeline');
    expect(sent).toEqual([{ url: '/share/info', params: request }]);
    // The plug-in is called in both cases; only the success toast depends on its answer.
    expect(double.calls.filter((c) => c.name === 'social.share').map((c) => c.args[0])).toEqual([
      { ...info, target: 'wxtimeline' },
    ]);
    expect(toasts).toEqual(said);
  });

  it('in a page, copies the share link, says so and closes', async () => {
    const copied: string[] = [];
    // The new length is above 0, so this double logs the text and reports a successful copy.
    vi.spyOn(clipboard, 'copyText').mockImplementation(async (text) => copied.push(text) > 0);
    answersByPath['/share/info'] = info;
    const share = within(() => shareCtrl({ productId: 9 }));
    // No shell double is installed here, so the controller offers no targets and turns to copying
    // the link.
    expect([share.targets, share.copiesLink]).toEqual([[], true]);
    await share.copyLink();
    expect(copied).toEqual([info.url]);
    expect(toasts).toEqual(['modals.share.linkCopied']);
    expect(modals.shareLayout.close).toHaveBeenCalledTimes(1);
  });

  it('shows the link itself when it cannot be copied, and the failure when there is no link', async () => {
    vi.spyOn(clipboard, 'copyText').mockResolvedValue(false);
    answersByPath['/share/info'] = info;
    const share = within(() => shareCtrl({ productId: 9 }));
    await share.copyLink();
    // Now the request itself is refused: `info` yields undefined after the error handler's toast,
    // and `copyLink` returns before it reaches the clipboard.
    answersByPath['/share/info'] = () => $vyApi.reject(1, '商品不存在或已下架');
    await share.copyLink();
    expect(toasts).toEqual(['modals.share.copyFailed' + info.url, '商品不存在或已下架']);
    // The panel stays open in both cases, since `copyLink` closes it only after a successful copy.
    expect(modals.shareLayout?.close).not.toHaveBeenCalled();
  });
});
