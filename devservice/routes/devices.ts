import { requireUser, type Ctx, type Route } from '../context';
import { HttpError, json, optionalNumber, optionalString, requiredString, type Reply } from '../http';
import { mintRoomToken } from '../tokens';
import { pushStreamRoutes } from './pushStream';

const MAX_PUSH_TOKEN_LENGTH = 4096;
/** Push tokens kept per account; registering one more drops the oldest. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

async function register(ctx: Ctx): Promise<Reply> {
  const user = requireUser(ctx);
  const body = await ctx.body();
  const pushToken = requiredString(body, 'pushToken');
  if (pushToken.length > MAX_PUSH_TOKEN_LENGTH) throw new HttpError(400, 'pushToken is too long');
  const platform = optionalNumber(body, 'platform');
  const appVersion = optionalString(body, 'appVersion');
  // A push token names one device; registering it again moves it to the account now signed in and
  // makes it that account's newest.
  const { devices } = ctx.service.store;
  const previous = devices.get(pushToken);
  if (previous && previous.ownerId !== user.id) ctx.service.options.delivery.tokenMoved?.(pushToken);
  devices.delete(pushToken);
  devices.set(pushToken, {
    pushToken,
    ownerId: user.id,
    platform,
    appVersion,
    registeredAt: new Date(ctx.service.options.clock()).toISOString(),
  });
  const mine = ctx.service.store.devicesOf(user.id);
  for (const old of mine.slice(0, Math.max(0, mine.length - MAX_DEVICES_PER_ACCOUNT))) {
    devices.delete(old.pushToken);
  }
  return json(200, { ok: true });
}

function remove(ctx: Ctx): Reply {
  const user = requireUser(ctx);
  const device = ctx.service.store.devices.get(ctx.params.pushToken);
  if (!device || device.ownerId !== user.id) throw new HttpError(404, 'No such device');
  ctx.service.store.devices.delete(device.pushToken);
  return json(200, { ok: true });
}

/** Only a room that rang this owner gives a token; every other name is unknown. */
async function roomToken(ctx: Ctx): Promise<Reply> {
  const user = requireUser(ctx);
  const room = ctx.service.store.rooms.get(ctx.params.roomName);
  if (!room || room.ownerId !== user.id) throw new HttpError(404, 'No such call');
  const token = await mintRoomToken(ctx.service.options.livekit, room.name, 'owner-' + user.id, user.name);
  return json(200, { token });
}

export const deviceRoutes: Route[] = [
  { method: 'POST', pattern: '/api/devices', handler: register },
  { method: 'DELETE', pattern: '/api/devices/:pushToken', handler: remove },
  { method: 'GET', pattern: '/api/rooms/:roomName/token', handler: roomToken },
  ...pushStreamRoutes,
];
