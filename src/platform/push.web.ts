import { log } from '../log';
import { deviceEventsUrl } from '../service/api';
import type { PushNotification, PushPlatform, PushSubscription } from './push';
import { openEventStream, type EventStream } from './pushStream';
import { secureStorage } from './secureStorage';

// The web preview has no push service: the local service streams each call notification for the
// token the preview registered, and the preview shows its own banner for it. A click on the banner
// is the tap.

export type { PushNotification, PushPlatform };

const WEB_TOKEN_KEY = 'tarvix.webPushToken';
const BANNER_ID = 'tarvix-push-banners';

type Listener = (notification: PushNotification) => void;

const received = new Set<Listener>();
const tapped = new Set<Listener>();
let stream: { token: string; events: EventStream } | null = null;
let made: Promise<string> | null = null;

function subscribe(set: Set<Listener>, listener: Listener): PushSubscription {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Made once per browser, then kept. */
function webToken(): Promise<string> {
  made ??= (async () => {
    const stored = await secureStorage.getItem(WEB_TOKEN_KEY);
    if (stored) return stored;
    const token = randomToken();
    await secureStorage.setItem(WEB_TOKEN_KEY, token);
    return token;
  })().catch((error: unknown) => {
    made = null;
    throw error;
  });
  return made;
}

function asNotification(data: Record<string, unknown>): PushNotification {
  const caller = typeof data.callerName === 'string' ? data.callerName : 'Someone at your car';
  return {
    date: Date.now(),
    request: {
      identifier: typeof data.id === 'string' ? data.id : String(Date.now()),
      content: { title: 'Incoming call', subtitle: null, body: caller, data, sound: 'default' },
      trigger: null,
    },
  } as unknown as PushNotification;
}

function bannerHost(): HTMLElement {
  let host = document.getElementById(BANNER_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = BANNER_ID;
    host.setAttribute('role', 'region');
    host.setAttribute('aria-label', 'Notifications');
    Object.assign(host.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      fontFamily: 'system-ui, sans-serif',
    });
    document.body.appendChild(host);
  }
  return host;
}

function showBanner(notification: PushNotification): void {
  const { title, body } = notification.request.content;
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.setAttribute('aria-label', `Notification: ${title ?? ''} ${body ?? ''}`.trim());
  Object.assign(banner.style, {
    textAlign: 'left',
    padding: '10px 12px',
    borderRadius: '12px',
    border: '1px solid #1B3049',
    background: '#F1F5F9',
    color: '#0D1B2A',
    boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
    cursor: 'pointer',
  });
  const strong = document.createElement('strong');
  strong.textContent = title ?? '';
  const line = document.createElement('div');
  line.textContent = body ?? '';
  banner.append(strong, line);
  banner.addEventListener('click', () => {
    banner.remove();
    for (const listener of [...tapped]) listener(notification);
  });
  bannerHost().appendChild(banner);
}

function deliver(data: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return;
  }
  if (!parsed || typeof parsed !== 'object') return;
  const notification = asNotification(parsed as Record<string, unknown>);
  showBanner(notification);
  // Like a phone whose app is in the background: the banner alone, until the owner taps it.
  if (document.visibilityState === 'hidden') return;
  for (const listener of [...received]) listener(notification);
}

export const push: PushPlatform = {
  getPermission: async () => ({ granted: true, canAskAgain: false }),
  requestPermission: async () => ({ granted: true, canAskAgain: false }),
  getDevicePushToken: () => webToken(),
  addPushTokenListener: null,
  setNotificationChannel: async () => {},
  setForegroundPresentation: () => {},
  addReceivedListener: (listener) => subscribe(received, listener),
  addTapListener: (listener) => subscribe(tapped, listener),
  getLastTappedNotification: async () => null,
  clearLastTappedNotification: null,
  dismissAll: async () => {
    document.getElementById(BANNER_ID)?.replaceChildren();
  },
  startDelivery: (pushToken) => {
    if (stream?.token === pushToken) return;
    stream?.events.close();
    const events = openEventStream({
      url: deviceEventsUrl(pushToken),
      fetch: (url, init) => fetch(url, init),
      onEvent: (event, data) => {
        if (event === 'notification') deliver(data);
      },
      onStatus: (status, detail) => log(`[push-web] stream ${status} `, detail),
    });
    stream = { token: pushToken, events };
  },
  stopDelivery: () => {
    stream?.events.close();
    stream = null;
  },
};
