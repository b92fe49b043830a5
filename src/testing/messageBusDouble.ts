/**
 * A stand-in for `$vyMessageCenter` in the catalogue screen tests: handlers by topic, never unsubscribed.
 * Free of imports, so a test can make it inside `vi.hoisted` before its module mocks are set up.
 */
export function messageBusDouble() {
  const handlers = new Map<string, ((payload: unknown) => void)[]>();
  return {
    handlers,
    subscribe: (topic: string, handler: (payload: unknown) => void) => {
      handlers.set(topic, [...(handlers.get(topic) ?? []), handler]);
      return () => undefined;
    },
    publish: (topic: string, payload?: unknown) => handlers.get(topic)?.forEach((h) => h(payload)),
  };
}
