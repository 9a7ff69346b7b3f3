// Stand-in routes: account.
import type { DevRoute } from '../dev-server';

export const accountRoutes: readonly DevRoute[] = [];
