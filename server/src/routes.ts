import type { RouteGroup } from './app';
import { homeRoutes } from './routes/home';

/** Every group of /api endpoints. */
export const routeGroups: RouteGroup[] = [homeRoutes];
