// Unit tests start from an empty store, with the app's templates registered as start-up registers them.
import { beforeEach } from 'vitest';
import { setTemplateRegistry } from '../navigation/templates';
import { templates } from '../templates/registry';

setTemplateRegistry(templates);

beforeEach(() => {
  try {
    localStorage.clear();
  } catch {
    /* no store in this environment */
  }
});
