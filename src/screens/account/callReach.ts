// The checks behind "Calls reach this phone": each says whether a finder's call can get through, and
// where it cannot, the one action that mends it.
import type { PushOutcome } from '../../push/types';
import type { DeliveryState, PushPermission } from '../../platform/push';

export type ReachInputs = {
  /** Null until read. */
  permission: PushPermission | null;
  /** Whether the call channel rings; null where the system has no channels, undefined until read. */
  rings: boolean | null | undefined;
  registration: PushOutcome;
  /** The app's own delivery (the preview's stream); undefined where the platform's push service delivers. */
  delivery: DeliveryState | null | undefined;
};

export type ReachAction = 'ask' | 'settings' | 'register';

export type ReachLine = {
  key: 'permission' | 'channel' | 'registration' | 'delivery';
  title: string;
  /** Null while it is still being found out. */
  ok: boolean | null;
  detail: string;
  action?: { label: string; does: ReachAction };
};

export function reachLines({ permission, rings, registration, delivery }: ReachInputs): ReachLine[] {
  const lines: ReachLine[] = [];
  const title = 'Notifications allowed';
  if (permission === null) lines.push({ key: 'permission', title, ok: null, detail: 'Checking…' });
  else if (permission.granted) lines.push({ key: 'permission', title, ok: true, detail: 'Allowed' });
  else {
    lines.push({
      key: 'permission',
      title,
      ok: false,
      detail: 'Notifications are off for Tarvix, so calls cannot ring',
      // Once refused for good, only the system settings can give it back.
      action: { label: 'Allow', does: permission.canAskAgain ? 'ask' : 'settings' },
    });
  }

  if (rings !== null) {
    const channel = 'Call channel rings';
    if (rings === undefined) lines.push({ key: 'channel', title: channel, ok: null, detail: 'Checking…' });
    else if (rings)
      lines.push({ key: 'channel', title: channel, ok: true, detail: 'Rings and shows on screen' });
    else {
      lines.push({
        key: 'channel',
        title: channel,
        ok: false,
        detail: 'Turned down in the system settings: calls arrive without ringing',
        action: { label: 'Open settings', does: 'settings' },
      });
    }
  }

  const registered = 'Registered with the service';
  if (registration === 'pending') {
    lines.push({ key: 'registration', title: registered, ok: null, detail: 'Registering…' });
  } else if (registration === 'registered') {
    lines.push({ key: 'registration', title: registered, ok: true, detail: 'Calls are sent to this phone' });
  } else {
    lines.push({
      key: 'registration',
      title: registered,
      ok: false,
      detail: 'The last registration did not go through',
      action: { label: 'Try again', does: 'register' },
    });
  }

  if (delivery !== undefined && registration === 'registered') {
    const stream = 'Connected to the service';
    if (delivery === 'open')
      lines.push({ key: 'delivery', title: stream, ok: true, detail: 'Receiving calls' });
    else if (delivery === 'lost') {
      lines.push({ key: 'delivery', title: stream, ok: false, detail: 'Connection lost, reconnecting…' });
    } else lines.push({ key: 'delivery', title: stream, ok: null, detail: 'Connecting…' });
  }
  return lines;
}
