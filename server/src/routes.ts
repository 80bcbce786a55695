import type { RouteGroup } from './context';
import { homeRoutes } from './routes/home';
import { userRoutes } from './routes/user';
import { mineRoutes } from './routes/mine';
import { downloadRoutes } from './routes/download';

/** Every group of /api endpoints. */
export const routeGroups: RouteGroup[] = [homeRoutes, userRoutes, mineRoutes, downloadRoutes];
