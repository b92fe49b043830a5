/*
 * Checks the message center through its two public objects: registration of topic names,
 * synchronous delivery, the owners that end a subscription, and the masking of logged payloads.
 * Topics and subscriptions sit in module-level collections that the cases share, so the center is
 * emptied and the topics are registered again before a case runs. Cases then subscribe, publish
 * and compare what the handlers or the silenced console spies recorded. Nothing is awaited,
 * because a publish has run its handlers by the time it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, getCurrentInstance, h } from 'vue';
import { mount } from '@vue/test-utils';
import {
  $vyMessageCenter,
  $vyMessageCenterProvider,
  MESSAGE_TOPICS,
  configureMessageTopics,
  maskForLog,
  resetMessageCenter,
} from './messageCenter';

// The reset has to come first: configuring skips topics that are already present and leaves their
// subscriptions in place, so only a cleared center gives a case empty lists. The console spies
// both silence the output and record it for the log assertions.
beforeEach(() => {
  resetMessageCenter();
  configureMessageTopics();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => resetMessageCenter());

describe('registration', () => {
  it('holds the 13 topics in order, "categroy.data.done" spelt as is', () => {
    expect(MESSAGE_TOPICS).toEqual([
      'user.login',
      'user.register',
      'user.loginout',
      'register.agree',
      'consignee.change',
      'checkout.address.add',
      'checkout.address.del',
      'cart.add',
      'productList.filter',
      'time.end',
      'order.signin',
      'order.applyAfterSale.success',
      'categroy.data.done',
    ]);
    // The constant alone proves nothing about registration; this loop shows that the configuration
    // step put those names into the registry. Lookup is by exact string, so the other spelling on
    // the next line is simply an unknown topic.
    for (const topic of MESSAGE_TOPICS) expect($vyMessageCenterProvider.isRegistered(topic)).toBe(true);
    expect($vyMessageCenterProvider.isRegistered('category.data.done')).toBe(false);
  });

  // The duplicate error quotes the trimmed name, while the blank-name error quotes the input
  // untouched, hence the three spaces kept in the third row. Values that are not strings go
  // through String(), which gives "42" and "undefined".
  it.each([
    [' user.login ', '消息名称 [user.login] 已注册。'],
    ['', '消息名称 [] 错误'],
    ['   ', '消息名称 [   ] 错误'],
    [42, '消息名称 [42] 错误'],
    [undefined, '消息名称 [undefined] 错误'],
  ])('registerMessage(%j) stops with %s', (name, message) => {
    // Passing an Error compares the full message; a plain string would accept any message that
    // contains it.
    expect(() => $vyMessageCenterProvider.registerMessage(name)).toThrow(new Error(message));
  });

  // registerMessage throws on a duplicate, so this relies on configureMessageTopics testing for
  // each topic before registering it.
  it('configureMessageTopics can run again', () => {
    expect(() => configureMessageTopics()).not.toThrow();
  });

  it('registers the trimmed name', () => {
    $vyMessageCenterProvider.registerMessage('  extra.topic ');
    expect($vyMessageCenterProvider.isRegistered('extra.topic')).toBe(true);
  });
});

describe('publish and subscribe', () => {
  // Names are checked before anything is stored or logged. In the mixed list "cart.add" is valid,
  // yet the whole call is refused and the error quotes both names, so no half-made subscription
  // stays behind. "user.login " fails because only registration trims; publishing and subscribing
  // look the name up as given.
  it('refuses unregistered names and delivers nothing', () => {
    const handler = vi.fn();
    $vyMessageCenter.subscribe('consignee.change', handler, null);
    expect(() => $vyMessageCenter.publish('consignee.add')).toThrow(
      new Error('您所发布的消息 `consignee.add` 尚未注册。'),
    );
    expect(() => $vyMessageCenter.subscribe(['cart.add', 'cart.remove'], handler, null)).toThrow(
      new Error('您所订阅的消息 `cart.add, cart.remove` 尚未注册。'),
    );
    expect(() => $vyMessageCenter.subscribe('user.login ', handler, null)).toThrow(
      new Error('您所订阅的消息 `user.login ` 尚未注册。'),
    );
    expect(handler).not.toHaveBeenCalled();
    expect(console.info).not.toHaveBeenCalled();
  });

  it('refuses everything before the topics are registered', () => {
    // Undoes the setup's registration, leaving the state before the configuration step.
    resetMessageCenter();
    expect(() => $vyMessageCenter.publish('user.login')).toThrow('尚未注册');
  });

  // The first handler turns payload 3 into "a3". The second counts its arguments and gets 1, so a
  // topic name or event object passed along with the payload would show up as "b2".
  it('delivers synchronously, in subscription order, with the payload alone', () => {
    const calls: string[] = [];
    $vyMessageCenter.subscribe('cart.add', (kind) => calls.push(`a${String(kind)}`), null);
    $vyMessageCenter.subscribe('cart.add', (...args: unknown[]) => calls.push(`b${args.length}`), null);
    $vyMessageCenter.publish('cart.add', 3);
    expect(calls).toEqual(['a3', 'b1']);
  });

  // Delivery has no queue. Publishing "time.end" inside the handler runs its subscribers on the
  // spot, which places "time.end" between "signin" and "signin done".
  it('delivers a message published by a handler before the outer publish returns', () => {
    const calls: string[] = [];
    $vyMessageCenter.subscribe(
      'order.signin',
      () => {
        calls.push('signin');
        $vyMessageCenter.publish('time.end');
        calls.push('signin done');
      },
      null,
    );
    $vyMessageCenter.subscribe('time.end', () => calls.push('time.end'), null);
    $vyMessageCenter.publish('order.signin');
    calls.push('returned');
    expect(calls).toEqual(['signin', 'time.end', 'signin done', 'returned']);
  });

  // The try/catch surrounds each handler call rather than the loop, so the throw costs one
  // console.error line and the next subscriber still runs.
  it('keeps delivering when a handler fails, and logs the failure', () => {
    const after = vi.fn();
    $vyMessageCenter.subscribe(
      'time.end',
      () => {
        throw new Error('boom');
      },
      null,
    );
    $vyMessageCenter.subscribe('time.end', after, null);
    expect(() => $vyMessageCenter.publish('time.end')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  // A list creates one record per topic, and the returned function removes them together: ids 1
  // and 2 arrive, id 3 does not.
  it('subscribes one handler to a list of topics; unsubscribe ends all of them', () => {
    const handler = vi.fn();
    const stop = $vyMessageCenter.subscribe(['user.login', 'user.register'], handler, null);
    $vyMessageCenter.publish('user.login', { id: 1 });
    $vyMessageCenter.publish('user.register', { id: 2 });
    stop();
    $vyMessageCenter.publish('user.login', { id: 3 });
    expect(handler.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]]);
  });

  // Publishing walks a copy of the topic's list. In the first round the copy lacks `late`; in the
  // second it holds `late` once, although the outer handler adds it again meanwhile. That second
  // copy would be heard from the third message on, so the count is 1.
  it('a handler subscribed during a delivery waits for the next message', () => {
    const late = vi.fn();
    $vyMessageCenter.subscribe('time.end', () => $vyMessageCenter.subscribe('time.end', late, null), null);
    $vyMessageCenter.publish('time.end');
    expect(late).not.toHaveBeenCalled();
    $vyMessageCenter.publish('time.end');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('publishing with no subscribers only logs', () => {
    $vyMessageCenter.publish('register.agree');
    expect(console.info).toHaveBeenCalledWith('publishMessage: ', 'register.agree', undefined);
  });
});

describe('once-subscriptions', () => {
  // The once flag belongs to the record of each topic, so using up "order.signin" leaves
  // "time.end" waiting. Four messages are published and two arrive, one for each topic.
  it('deliver once per topic', () => {
    const handler = vi.fn();
    $vyMessageCenter.subscribeOnce(['order.signin', 'time.end'], handler, null);
    for (let i = 0; i < 2; i += 1) {
      $vyMessageCenter.publish('order.signin', 'a');
      $vyMessageCenter.publish('time.end', 'b');
    }
    expect(handler.mock.calls).toEqual([['a'], ['b']]);
  });

  // A once-record is removed before its handler runs. Removed afterwards, it would still be active
  // during the nested publish and the handler would call itself without end.
  it('are not delivered twice when the handler publishes the same topic', () => {
    const handler = vi.fn(() => $vyMessageCenter.publish('user.login'));
    $vyMessageCenter.subscribeOnce('user.login', handler, null);
    $vyMessageCenter.publish('user.login');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('screen contexts', () => {
  // With the scope argument left out, the scope that is running becomes the owner. One dispose
  // callback covers the three topics, so after the stop only the first "cart.add" has been
  // counted.
  it('end every subscription of the call when the scope stops', () => {
    const handler = vi.fn();
    const scope = effectScope();
    scope.run(() => $vyMessageCenter.subscribe(['cart.add', 'time.end', 'order.signin'], handler));
    $vyMessageCenter.publish('cart.add', 1);
    scope.stop();
    $vyMessageCenter.publish('cart.add', 1);
    $vyMessageCenter.publish('time.end');
    $vyMessageCenter.publish('order.signin');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The scope is passed from outside its own run(). Once it has stopped, subscribing returns an
  // empty function and stores nothing; otherwise the record would have no later disposal to end
  // it.
  it('take an explicit scope, and an ended one subscribes nothing', () => {
    const handler = vi.fn();
    const scope = effectScope();
    $vyMessageCenter.subscribe('time.end', handler, scope);
    $vyMessageCenter.publish('time.end');
    scope.stop();
    $vyMessageCenter.subscribe('time.end', handler, scope);
    $vyMessageCenter.publish('time.end');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // null differs from leaving the argument out: the current scope is not looked up, so stopping it
  // does not touch the subscription.
  it('null inside a scope lasts the run', () => {
    const handler = vi.fn();
    const scope = effectScope();
    scope.run(() => $vyMessageCenter.subscribe('time.end', handler, null));
    scope.stop();
    $vyMessageCenter.publish('time.end');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a component owns what its setup subscribes, or what names its instance', () => {
    const inSetup = vi.fn();
    const byInstance = vi.fn();
    const Screen = defineComponent({
      setup() {
        $vyMessageCenter.subscribe('consignee.change', inSetup);
        const instance = getCurrentInstance();
        // By the time the timer fires there is no current scope or instance, so the instance is
        // captured during setup and passed explicitly. Without it this subscription would have no
        // owner and would outlive the component.
        setTimeout(() => $vyMessageCenter.subscribe('consignee.change', byInstance, instance), 0);
        return () => h('div');
      },
    });
    // Fake timers must be in place before mounting, since setup schedules its timer then. Running
    // them before the unmount lets the second subscription start while the component's scope is
    // still active.
    vi.useFakeTimers();
    const wrapper = mount(Screen);
    vi.runAllTimers();
    vi.useRealTimers();
    $vyMessageCenter.publish('consignee.change', {});
    wrapper.unmount();
    $vyMessageCenter.publish('consignee.change', {});
    expect(inSetup).toHaveBeenCalledTimes(1);
    expect(byInstance).toHaveBeenCalledTimes(1);
  });
});

describe('the log line', () => {
  // Keys decide what is masked, not values: `userSession` matches the pattern, while `id` and
  // `mobile` do not and stay readable. The search through the recorded calls also covers the other
  // arguments of the log line.
  it('masks session tokens, passwords and codes', () => {
    $vyMessageCenter.publish('user.login', { id: 42, userSession: 'tok-secret', mobile: '13800138000' });
    expect(console.info).toHaveBeenCalledWith('publishMessage: ', 'user.login', {
      id: 42,
      userSession: '***',
      mobile: '13800138000',
    });
    expect(JSON.stringify(vi.mocked(console.info).mock.calls)).not.toContain('tok-secret');
  });

  // The failure line masks the payload in a call of its own, so the info line's masking would not
  // protect it.
  it('masks the payload in a failing handler’s line too', () => {
    $vyMessageCenter.subscribe(
      'user.register',
      () => {
        throw new Error('x');
      },
      null,
    );
    $vyMessageCenter.publish('user.register', { userSession: 'tok-secret' });
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('tok-secret');
  });

  // Masking reaches nested objects and arrays, while empty values stay as they are, so a log still
  // shows that a field was blank. The `passengerCount` row guards the anchors in the pattern:
  // "pass" and "code" must be the entire key, so `passengerCount` and `productCode` pass through,
  // but `smsVerifyCode` contains "verifycode" and is masked.
  it.each([
    [
      { password: 'p', pwd: 'q', newPassword: 'r', oldPassword: 's' },
      { password: '***', pwd: '***', newPassword: '***', oldPassword: '***' },
    ],
    [
      { smsCode: '1234', code: '9', sessionId: 'x', token: 't' },
      { smsCode: '***', code: '***', sessionId: '***', token: '***' },
    ],
    [
      { user: { userSession: 'x', name: 'n' }, list: [{ pwd: 'y' }] },
      { user: { userSession: '***', name: 'n' }, list: [{ pwd: '***' }] },
    ],
    [
      { userSession: '', id: 1 },
      { userSession: '', id: 1 },
    ],
    [
      { passengerCount: 3, productCode: 'P-1', smsVerifyCode: '1' },
      { passengerCount: 3, productCode: 'P-1', smsVerifyCode: '***' },
    ],
    [3, 3],
    ['text', 'text'],
    [null, null],
  ])('maskForLog(%j)', (value, masked) => {
    expect(maskForLog(value)).toEqual(masked);
  });

  // Masking builds a copy for the log; masking in place would hand subscribers "***" instead of
  // the session.
  it('does not change the payload handlers receive', () => {
    const payload = { id: 1, userSession: 'tok' };
    const handler = vi.fn();
    $vyMessageCenter.subscribe('user.login', handler, null);
    $vyMessageCenter.publish('user.login', payload);
    expect(handler).toHaveBeenCalledWith({ id: 1, userSession: 'tok' });
  });

  // An object met again inside itself is logged as "[circular]"; without that check the recursive
  // copy would overflow the stack before any handler ran.
  it('copes with a circular payload', () => {
    const payload: Record<string, unknown> = { a: 1 };
    payload.self = payload;
    expect(() => $vyMessageCenter.publish('productList.filter', payload)).not.toThrow();
  });
});
