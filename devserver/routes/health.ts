// GET /health: any reply means the backend is awake.
import type { DevRoute } from '../dev-server';

export const healthRoutes: readonly DevRoute[] = [
  { method: 'GET', path: '/health', handle: () => ({ status: 200, body: { ok: true } }) },
];
