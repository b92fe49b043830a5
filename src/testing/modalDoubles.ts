/**
 * Test doubles of the modal handles for the sign-in screen tests. Free of imports but vitest's own, so a test
 * can make them inside `vi.hoisted` before its module mocks are set up.
 */
import { vi, type Mock } from 'vitest';

export interface ModalDouble {
  open: Mock;
  close: Mock;
}

/** A handle per modal key, made on first use; `forget` drops them all between tests. */
export function modalDoubles(): { modals: Record<string, ModalDouble>; forget: () => void } {
  const made: Record<string, ModalDouble> = {};
  const modals = new Proxy(made, {
    get(target, key: string) {
      target[key] ??= { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
      return target[key];
    },
  });
  const forget = () => {
    for (const key of Object.keys(made)) delete made[key];
  };
  return { modals, forget };
}
