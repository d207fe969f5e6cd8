import { accountOf } from './cloud-routes';
import { json } from './http';
import type { Route } from './routes';

// The account's cleaning modes. The app asks for them split into the home screen's and the others.
export const presetRoutes: Route[] = [
  {
    method: 'GET',
    path: '/preset',
    auth: true,
    handler: (req) => {
      const { home, etc } = accountOf(req).presets;
      return json(req.query.get('split') === 'true' ? { home, etc } : [...home, ...etc]);
    },
  },
];
