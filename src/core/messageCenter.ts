// Placeholder: the message center (being written).
export const $vyMessageCenter = {
  publish(_topic: string, _payload?: unknown): void {},
  subscribe(_topic: string, _handler: (payload: unknown) => void, _scope?: unknown): () => void {
    return () => {};
  },
  subscribeOnce(_topic: string, _handler: (payload: unknown) => void, _scope?: unknown): () => void {
    return () => {};
  },
};

export function configureMessageTopics(): void {}
