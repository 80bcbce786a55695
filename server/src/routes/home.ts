import type { RouteGroup } from '../app';
import { ok } from '../envelope';

export const homeRoutes: RouteGroup = {
  name: 'home',
  register(api, ctx) {
    // Store review: obj 1 means this version is live.
    api.post('/v1/iosExamineConfig', () => ok(ctx.dev.reviewing === true ? 0 : 1));
  },
};
