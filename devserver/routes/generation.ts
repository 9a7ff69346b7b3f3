// Stand-in routes: generation.
import type { DevRoute } from '../dev-server';

export const generationRoutes: readonly DevRoute[] = [];
