// Unit tests start from an empty store.
import { beforeEach } from 'vitest';

beforeEach(() => {
  try {
    localStorage.clear();
  } catch {
    /* no store in this environment */
  }
});
