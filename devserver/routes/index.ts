// Every route set of the stand-in beyond /health and the control endpoint.
import type { DevRoute } from '../dev-server';
import { accountRoutes } from './account';
import { chatRoutes } from './chat';
import { generationRoutes } from './generation';

export const allRoutes: readonly DevRoute[] = [
  ...accountRoutes,
  ...generationRoutes,
  ...chatRoutes,
];
