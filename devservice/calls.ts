import { randomBytes } from 'node:crypto';

import type { ServiceContext } from './context';
import type { CallNotification } from './notify';
import type { Code, User } from './store';

/** How the owner's call screen names a finder, who gives no name. */
export const DEFAULT_CALLER_NAME = 'Visitor at your car';

/**
 * A finder calls the owner of a code: a room for the call, a "voice" contact attempt at the front
 * of the log, and a call notification to each of the owner's devices.
 */
export function startCall(
  service: ServiceContext,
  owner: User,
  code: Code,
  callerName: string | undefined,
): CallNotification & { delivered: number } {
  const { store, options } = service;
  const now = new Date(options.clock()).toISOString();
  const roomName = 'tarvix-' + randomBytes(8).toString('hex');
  store.addRoom({ name: roomName, ownerId: owner.id, qrcodeId: code.qrcodeId, createdAt: now });
  store.contacts.unshift({
    qrcodeId: code.qrcodeId,
    ownerId: owner.id,
    time: now,
    channel: 'voice',
    status: 'PENDING',
  });
  const notification: CallNotification = {
    roomName,
    ...(callerName === undefined ? {} : { callerName }),
    plate: code.plateNumber ?? '',
    id: 'call-' + randomBytes(6).toString('hex'),
  };
  const devices = store.devicesOf(owner.id);
  for (const device of devices) options.delivery.deliver(device, notification);
  return { ...notification, delivered: devices.length };
}
