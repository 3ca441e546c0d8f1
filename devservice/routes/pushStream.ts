import { currentSession, type Ctx, type Route } from '../context';
import { HttpError, type Reply } from '../http';
import { MemoryDelivery, type Delivered } from '../notify';

const HEARTBEAT_MS = 15000;

/**
 * The web preview's push service: the call notifications for one push token as server-sent events,
 * for as long as the preview keeps the stream open. Only the signed-in owner who registered the
 * token may listen; the stream ends when the token moves to another account, and when the session
 * that opened it ends (sign-out, revoke, reset, expiry), since rings name the caller and the plate.
 */
function events(ctx: Ctx): Reply {
  const current = currentSession(ctx);
  if (!current) throw new HttpError(401, 'Not signed in');
  const { delivery } = ctx.service.options;
  const device = ctx.service.store.devices.get(ctx.params.pushToken);
  if (!device || device.ownerId !== current.user.id) throw new HttpError(401, 'Not your device');
  if (!(delivery instanceof MemoryDelivery)) throw new HttpError(503, 'No event stream for this delivery');

  const { res, req } = ctx;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.write(': stream open\n\n');
  const ownerId = current.user.id;
  const { sessions } = ctx.service;
  const sessionToken = current.session.token;
  // Ended as soon as the token moves to another account, so that its owner's stream (the same
  // browser, signed in anew) opens before the first ring for it.
  const stop = delivery.listen(
    device.pushToken,
    (delivered: Delivered) => {
      // An expiry is noticed only when the session is looked at: before each ring is written.
      if (delivered.ownerId !== ownerId || !sessions.byToken(sessionToken)) {
        res.end();
        return;
      }
      res.write(`event: notification\ndata: ${JSON.stringify(delivered.notification)}\n\n`);
    },
    () => res.end(),
  );
  const unwatch = sessions.onEnd(sessionToken, () => res.end());
  const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  const close = () => {
    stop();
    unwatch();
    clearInterval(heartbeat);
  };
  req.on('close', close);
  res.on('close', close);
  // The reply has been written by hand; the router sends nothing more.
  return { status: 200 };
}

export const pushStreamRoutes: Route[] = [
  { method: 'GET', pattern: '/api/devices/:pushToken/events', handler: events },
];
