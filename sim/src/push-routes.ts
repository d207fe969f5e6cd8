/*
 * Serves the notices and the push agreement straight from the caller's account object, which the
 * two writing handlers change in place.
 */
import { accountOf } from './cloud-routes';
import { CloudError, json } from './http';
import type { Route } from './routes';

// The account's notices and its push agreement. The registration id itself goes by "/push/putToken".
export const pushRoutes: Route[] = [
  {
    method: 'GET',
    path: '/push/list',
    auth: true,
    handler: (req) => {
      const { notices } = accountOf(req);
      // `count` is the unread ones only: three notices with one read give count 2, total 3.
      return json({ list: notices.map((n) => ({ ...n })), count: notices.filter((n) => !n.isRead).length, total: notices.length });
    },
  },
  {
    method: 'PUT',
    path: '/push/updateReadState',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      for (const n of account.notices) n.isRead = true;
      // The stored counter is separate from the flags, so both must change together.
      account.unreadCount = 0;
      return json({});
    },
  },
  {
    method: 'GET',
    path: '/push/getIsArgee',
    auth: true,
    handler: (req) => json({ isAgreeSend: accountOf(req).isAgreeSend }),
  },
  {
    method: 'POST',
    path: '/push/updateIsArgee',
    auth: true,
    handler: (req) => {
      const account = accountOf(req);
      // A body that is not JSON becomes null and is refused like a missing field; the type test
      // lets false through but not "true" or 1.
      const body = req.body.kind === 'json' ? (req.body.value as { isAgree?: unknown } | null) : null;
      if (!body || typeof body.isAgree !== 'boolean') throw new CloudError(400, 'bad-request');
      account.isAgreeSend = body.isAgree;
      return json({});
    },
  },
];
