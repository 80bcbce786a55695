import type { FastifyPluginAsync } from 'fastify';
import { homeRoutes } from './routes/home';
import { userRoutes } from './routes/user';
import { mineRoutes } from './routes/mine';
import { downloadRoutes } from './routes/download';

/** Every group of /api endpoints, each a plugin of its own. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  for (const group of [homeRoutes, userRoutes, mineRoutes, downloadRoutes]) await app.register(group);
};
