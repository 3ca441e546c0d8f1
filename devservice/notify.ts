import type { Device } from './store';

/** The data of a call notification, as the app routes it. */
export type CallNotification = { roomName: string; callerName?: string; plate: string; id: string };

export type Delivered = { pushToken: string; ownerId: string; notification: CallNotification; at: string };

/** Where call notifications go. The service hands each one over per device and never waits. */
export interface NotificationDelivery {
  deliver(device: Device, notification: CallNotification): void;
  /** The token was registered by another account: whoever listens for it on the old one's behalf is done. */
  tokenMoved?(pushToken: string): void;
}

/**
 * Notifications kept, newest last: plenty to look back on a test run or a session of trying the app,
 * while a script that rings without end no longer fills memory (3,000 rings held 55 MB).
 */
export const MAX_KEPT_NOTIFICATIONS = 1000;

type Listener = (delivered: Delivered) => void;

/**
 * Keeps the last MAX_KEPT_NOTIFICATIONS sent, for tests and /dev/notifications, and tells listeners
 * per push token (an event stream to the web preview can hang off `listen`).
 */
export class MemoryDelivery implements NotificationDelivery {
  sent: Delivered[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly moved = new Map<Listener, () => void>();

  deliver(device: Device, notification: CallNotification): void {
    const delivered = {
      pushToken: device.pushToken,
      ownerId: device.ownerId,
      notification: { ...notification },
      at: new Date().toISOString(),
    };
    this.sent.push(delivered);
    if (this.sent.length > MAX_KEPT_NOTIFICATIONS) this.sent.shift();
    for (const listener of this.listeners.get(device.pushToken) ?? []) listener(delivered);
  }

  /** `onMoved` is told when the token moves to another account. */
  listen(pushToken: string, listener: Listener, onMoved?: () => void): () => void {
    const set = this.listeners.get(pushToken) ?? new Set();
    set.add(listener);
    this.listeners.set(pushToken, set);
    if (onMoved) this.moved.set(listener, onMoved);
    return () => {
      set.delete(listener);
      this.moved.delete(listener);
      if (set.size === 0) this.listeners.delete(pushToken);
    };
  }

  tokenMoved(pushToken: string): void {
    for (const listener of [...(this.listeners.get(pushToken) ?? [])]) this.moved.get(listener)?.();
  }

  clear(): void {
    this.sent = [];
  }
}
