/*
 * Runs the host page's early request and the service client's pick-up of it in one window, with
 * only fetch faked. The first group checks what is sent and how a reply is recorded in
 * `window.__vyEarly`; the second checks what `takeEarlyResult` makes of that record: handed over
 * once, refused when the headers differ, asked for again after a failure, and ended by a time-out.
 * `startPage` sends the early request before the client is configured, so a test must set storage
 * and the fetch fake before calling it.
 */
import { describe, expect, it, vi } from 'vitest';
import { earlySettings, startEarlyRequests } from './earlyRequests';
import { envelope, PREFIX, resetPageBetweenTests, startPage } from './hostPage.testkit';
import { takeEarlyResult } from '../../service/earlyResult';
import { APP_USER } from '../globals';
import { $vyApiProvider, commonHeaders } from '../../service/api';
import { NETWORK_TEXT, TIMEOUT_TEXT } from '../../service/errorHandling';

resetPageBetweenTests();

describe('startEarlyRequests', () => {
  // With nothing stored, the script makes the identifier and stores it, and the client must take
  // up that same one for the headers to agree. In the second case the number 42 has to arrive as
  // the text "42", since header values are strings.
  it.each([
    ['a first visit (the identifier is made by the page)', {}],
    ['a returning signed-in user', { unique: 'custom-2026', userId: 42, userSession: 'token-1' }],
  ])('sends the headers the service client sends, on %s', async (_case, stored: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(PREFIX + key, JSON.stringify(value));
    const fetch = vi.fn(async () => envelope({ carousel: [] }));
    startPage(fetch);

    const early = window.__vyEarly!['/index'];
    expect(early.url).toBe($vyApiProvider.serviceAddress + '/index');
    expect(early.headers).toEqual(commonHeaders());
    expect(fetch).toHaveBeenCalledWith(early.url, { headers: early.headers });
    await expect(early.reply).resolves.toEqual({ ok: true, data: { carousel: [] } });
  });

  it('sends nothing inside the native shell, whose device details come later', () => {
    const fetch = vi.fn();
    // An empty object is enough: the script only tests whether `cordova` is truthy, and returns
    // before it sets `__vyEarly`.
    vi.stubGlobal('cordova', {});
    startEarlyRequests(earlySettings({}));
    expect(fetch).not.toHaveBeenCalled();
    expect(window.__vyEarly).toBeUndefined();
  });

  // Three ways to the same result: state code 1 is not a success, a 502 is dropped before its body
  // is read, and a rejected fetch is caught. The reply resolves each time, so a failure nobody
  // picks up raises no unhandled rejection.
  it.each<[string, () => Promise<Response>]>([
    ['a refusal', async () => envelope(null, 1)],
    ['an HTTP failure', async () => new Response('', { status: 502 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s as a failed reply', async (_case, reply) => {
    startPage(vi.fn(reply));
    await expect(window.__vyEarly!['/index'].reply).resolves.toEqual({ ok: false });
  });
});

describe('takeEarlyResult', () => {
  it('hands the early reply over once; the next call is a request of its own', async () => {
    const fetch = vi.fn(async () => envelope({ indexLogo: 'logo.svg' }));
    startPage(fetch);
    const success = vi.fn();
    await takeEarlyResult('/index')!.success(success);
    expect(success).toHaveBeenCalledWith({ indexLogo: 'logo.svg' }, undefined, {}, undefined);
    expect(takeEarlyResult('/index')).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is not used when the client would send other headers (signed in meanwhile)', () => {
    // The early request goes out signed out, without user headers. Setting the user afterwards
    // changes what the client would send, so the two no longer match.
    startPage(vi.fn(async () => envelope({})));
    APP_USER.id = 7;
    APP_USER.sessionId = 'token-7';
    expect(takeEarlyResult('/index')).toBeUndefined();
  });

  it('asks again after a failed early reply and hands on that answer', async () => {
    // The first call, the early request, fails and the second answers. One Response object will do
    // for the later calls because only one of them happens here, and a body can be read only once.
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(envelope({ shortcut: [] }));
    startPage(fetch);
    const success = vi.fn();
    await takeEarlyResult('/index')!.success(success);
    expect(success).toHaveBeenCalledWith({ shortcut: [] }, undefined, {}, undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fails as timed out when the early request is still unanswered after the time-out', async () => {
    // The fake clock has to be in place before the request and its time-out start, or advancing it
    // would not reach them.
    vi.useFakeTimers();
    try {
      startPage(vi.fn(() => new Promise<Response>(() => undefined)));
      const error = vi.fn();
      const result = takeEarlyResult('/index')!.error(error);
      // The two steps bracket the time-out: nothing has failed after 29 s, and the failure is
      // there by 30.5 s.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_500);
      // Either outcome is swallowed, so a rejection does not end the test before the handler's
      // arguments are checked.
      await result.then(
        () => undefined,
        () => undefined,
      );
      expect(error).toHaveBeenCalledWith(
        { stateCode: 'C1', message: TIMEOUT_TEXT },
        undefined,
        {},
        undefined,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, () => Promise<Response>, unknown]>([
    ['the refusal', async () => envelope(null, 1), { stateCode: 1, message: '首页维护中' }],
    [
      'the network failure',
      async () => Promise.reject(new TypeError('offline')),
      { stateCode: 'C1', message: NETWORK_TEXT },
    ],
  ])('restates %s of the second request for the failure handler', async (_case, reply, data) => {
    // The fake runs `reply` anew for each call, so the early request and the one that follows it
    // both fail, and each refusal has a body of its own to read.
    startPage(vi.fn(reply));
    const error = vi.fn();
    await takeEarlyResult('/index')!
      .error(error)
      .then(
        () => undefined,
        () => undefined,
      );
    expect(error).toHaveBeenCalledWith(data, undefined, {}, undefined);
  });
});
