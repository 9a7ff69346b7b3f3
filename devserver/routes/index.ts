// Every route set of the stand-in beyond /health and the control endpoint.
import type { DevRoute } from '../dev-server';
import { accountRoutes } from './account';
import { generationRoutes } from './generation';

export const allRoutes: readonly DevRoute[] = [...accountRoutes, ...generationRoutes];
