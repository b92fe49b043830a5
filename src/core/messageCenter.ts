import {
  getCurrentScope,
  hasInjectionContext,
  inject,
  onScopeDispose,
  type ComponentInternalInstance,
  type EffectScope,
  type InjectionKey,
} from 'vue';

/** The topics of the system, in the order they are registered. */
export const MESSAGE_TOPICS = [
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
] as const;

export type MessageTopic = (typeof MESSAGE_TOPICS)[number];

export type MessageHandler<T = unknown> = (payload: T) => void;

/**
 * What a subscription is tied to: a Vue effect scope or a component instance (the subscription
 * ends when it is disposed / unmounted), or `null` for the whole run.
 */
export type MessageScope = EffectScope | ComponentInternalInstance | null;

export interface SubscribeOptions {
  once?: boolean;
}

interface Subscription {
  handler: MessageHandler;
  once: boolean;
  active: boolean;
}

const topics = new Set<string>();
const subscriptions = new Map<string, Subscription[]>();

const SENSITIVE_KEY = /passw(or)?d|^pass$|pwd|session|token|secret|smscode|verifycode|^code$/i;
const MASK = '***';

/** A copy of a payload fit for the debug log: tokens, passwords and codes are masked. */
export function maskForLog(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  let copy: unknown;
  if (Array.isArray(value)) {
    copy = value.map((item) => maskForLog(item, seen));
  } else {
    const record: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      record[key] =
        SENSITIVE_KEY.test(key) && item !== undefined && item !== null && item !== ''
          ? MASK
          : maskForLog(item, seen);
    }
    copy = record;
  }
  seen.delete(value);
  return copy;
}

function isEffectScope(value: unknown): value is EffectScope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EffectScope).run === 'function' &&
    typeof (value as EffectScope).stop === 'function' &&
    'active' in value
  );
}

/** The effect scope a component instance runs its setup in (ended at unmount). */
function componentScope(value: unknown): EffectScope | undefined {
  if (typeof value !== 'object' || value === null || !('uid' in value)) return undefined;
  const scope = (value as { scope?: unknown }).scope;
  return isEffectScope(scope) ? scope : undefined;
}

function resolveScope(scope: MessageScope | undefined): EffectScope | undefined {
  if (scope === undefined) return getCurrentScope();
  if (isEffectScope(scope)) return scope;
  return componentScope(scope);
}

function isRegistered(name: unknown): name is string {
  return typeof name === 'string' && topics.has(name);
}

function remove(topic: string, subscription: Subscription): void {
  subscription.active = false;
  const list = subscriptions.get(topic);
  if (!list) return;
  const index = list.indexOf(subscription);
  if (index >= 0) list.splice(index, 1);
}

/** Configuration side: topics are registered during the configuration steps only. */
export const $vyMessageCenterProvider = {
  registerMessage(name: unknown): void {
    if (typeof name !== 'string' || name.trim() === '') {
      throw new Error(`消息名称 [${String(name)}] 错误`);
    }
    const topic = name.trim();
    if (topics.has(topic)) throw new Error(`消息名称 [${topic}] 已注册。`);
    topics.add(topic);
    subscriptions.set(topic, []);
  },

  isRegistered(name: unknown): boolean {
    return isRegistered(name);
  },
};

function publishMessage(topic: MessageTopic | string, payload?: unknown): void {
  if (!isRegistered(topic)) throw new Error(`您所发布的消息 \`${String(topic)}\` 尚未注册。`);
  console.info('publishMessage: ', topic, maskForLog(payload));
  // Handlers that subscribe while this message is delivered wait for the next one.
  for (const subscription of [...(subscriptions.get(topic) ?? [])]) {
    if (!subscription.active) continue;
    if (subscription.once) remove(topic, subscription);
    try {
      subscription.handler(payload);
    } catch (error) {
      console.error('publishMessage: a handler of', topic, 'failed with', maskForLog(payload), error);
    }
  }
}

function subscribeMessage<T = unknown>(
  names: MessageTopic | string | readonly string[],
  handler: MessageHandler<T>,
  scope?: MessageScope,
  options: SubscribeOptions = {},
): () => void {
  const list: unknown[] = Array.isArray(names) ? [...(names as readonly unknown[])] : [names];
  if (list.length === 0 || !list.every(isRegistered)) {
    throw new Error(`您所订阅的消息 \`${list.map(String).join(', ')}\` 尚未注册。`);
  }
  const owner = resolveScope(scope);
  if (owner && !owner.active) return () => {};

  const made: Array<[string, Subscription]> = [];
  for (const topic of list as string[]) {
    const subscription: Subscription = {
      handler: handler as MessageHandler,
      once: !!options.once,
      active: true,
    };
    subscriptions.get(topic)?.push(subscription);
    made.push([topic, subscription]);
  }
  const unsubscribe = (): void => {
    for (const [topic, subscription] of made) remove(topic, subscription);
  };
  owner?.run(() => onScopeDispose(unsubscribe));
  return unsubscribe;
}

/**
 * `$vyMessageCenter`: publish and subscribe on the registered topics. Delivery is synchronous and
 * in subscription order. With `scope` omitted a subscription belongs to the current effect scope
 * or component when there is one, else to the run; `null` means the run.
 */
export const $vyMessageCenter = {
  publish(topic: MessageTopic | string, payload?: unknown): void {
    publishMessage(topic, payload);
  },

  subscribe<T = unknown>(
    topic: MessageTopic | string | readonly string[],
    handler: MessageHandler<T>,
    scope?: MessageScope,
  ): () => void {
    return subscribeMessage(topic, handler, scope);
  },

  subscribeOnce<T = unknown>(
    topic: MessageTopic | string | readonly string[],
    handler: MessageHandler<T>,
    scope?: MessageScope,
  ): () => void {
    return subscribeMessage(topic, handler, scope, { once: true });
  },

  /** How many subscriptions a topic has now (diagnostics: a leak of screen subscriptions shows here). */
  subscriberCount(topic: MessageTopic | string): number {
    return (subscriptions.get(topic) ?? []).filter((s) => s.active).length;
  },

  publishMessage,
  subscribeMessage,
  subscribeOnceMessage<T = unknown>(
    names: MessageTopic | string | readonly string[],
    handler: MessageHandler<T>,
    scope?: MessageScope,
  ): () => void {
    return subscribeMessage(names, handler, scope, { once: true });
  },
};

export type MessageCenter = typeof $vyMessageCenter;

/** Where a root (the app, or a test's) may give its own message center. */
export const MESSAGE_CENTER: InjectionKey<Partial<MessageCenter>> = Symbol('messageCenter');

/**
 * The message center of the root the caller runs in (a component's setup, a controller, or
 * `app.runWithContext`): what that root provided over `$vyMessageCenter`, else `$vyMessageCenter` itself.
 */
export function useMessages(): MessageCenter {
  const given = hasInjectionContext() ? inject(MESSAGE_CENTER, undefined) : undefined;
  return given && given !== $vyMessageCenter ? { ...$vyMessageCenter, ...given } : $vyMessageCenter;
}

/** Configuration step: the message topics. Topics already registered are kept as they are. */
export function configureMessageTopics(): void {
  for (const topic of MESSAGE_TOPICS) {
    if (!topics.has(topic)) $vyMessageCenterProvider.registerMessage(topic);
  }
}

/** Forgets every topic and subscription (tests start from a fresh center). */
export function resetMessageCenter(): void {
  topics.clear();
  subscriptions.clear();
}
