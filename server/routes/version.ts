import { v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';

/** The hot-update check: the release the shell may download, signed; nothing when there is none. */
export const versionRoutes: RouteModule = {
  name: 'version',
  register(api) {
    api.route('GET', '/version/deploy', { param: v.none }, ({ ctx }) => ctx.release ?? null);
  },
};
