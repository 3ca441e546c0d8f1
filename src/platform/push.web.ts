/*
 * Shows notifications inside a browser page: it keeps a token, reads events from a stream, and
 * draws banners and a tray with plain DOM elements. A stream event passes through deliver, which
 * parses it, to showBanner, which puts it in the unread list; a scheduled notice enters at
 * showBanner when its timer fires. The state is module-level and shared by these functions, so a
 * change to unread, headsUp or trayOpen has to be followed by render, which redraws from those
 * three. Clicking a card runs tap, which updates that state and then calls the tap listeners.
 */
import { log } from '../log';
import type {
  DeliveryState,
  PushNotification,
  PushPlatform,
  PushSubscription,
  ScheduledNotice,
} from './push';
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
/**
 * The one current stream, or null while nothing is received. Its identity matters: a status
 * callback compares it with its own object to tell whether it has been replaced.
 */
let stream: { token: string; events: EventStream; state: DeliveryState } | null = null;
const deliveryListeners = new Set<() => void>();

function deliveryChanged(): void {
  // Loops over a copy, so a listener may add or remove listeners without changing the current
  // round.
  for (const listener of [...deliveryListeners]) listener();
}
let made: Promise<string> | null = null;

function subscribe(set: Set<Listener>, listener: Listener): PushSubscription {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Sixteen bytes give 32 hex digits, 36 characters with the prefix. Padding keeps two digits per
  // byte: 10 becomes "0a", not "a".
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Made once per browser, then kept. */
function webToken(): Promise<string> {
  // Holds the promise, not the token, so overlapping calls share one read and one write instead of
  // each making a token of its own.
  made ??= (async () => {
    const stored = await secureStorage.getItem(WEB_TOKEN_KEY);
    if (stored) return stored;
    const token = randomToken();
    await secureStorage.setItem(WEB_TOKEN_KEY, token);
    return token;
  })().catch((error: unknown) => {
    // Forgets the failed attempt so that the next call tries storage again; those already waiting
    // still get the error.
    made = null;
    throw error;
  });
  return made;
}

/**
 * Fills in only some of the type's fields, hence the cast. The whole payload stays in data for the
 * listeners, and an id that is not text is replaced by the current time in milliseconds.
 */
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

/** How long a heads-up banner shows before it goes to the tray, as on a phone. */
export const HEADS_UP_MS = 5000;

// What the preview's own tray holds: the notifications not yet tapped or dismissed, newest first.
// One heads-up at a time shows over the page; the rest wait behind a small handle that opens them.
const unread: PushNotification[] = [];
/**
 * While set, it is also an entry of unread, which the waiting count in render relies on.
 */
let headsUp: PushNotification | null = null;
let headsUpTimer: ReturnType<typeof setTimeout> | null = null;
let trayOpen = false;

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
      alignItems: 'stretch',
      gap: '6px',
      fontFamily: 'system-ui, sans-serif',
      // The band it spans stays the page's; only its own controls take presses.
      pointerEvents: 'none',
    });
    document.body.appendChild(host);
  }
  return host;
}

function control(
  label: string,
  style: Partial<CSSStyleDeclaration>,
  onClick: () => void,
  text = '',
): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.setAttribute('aria-label', label);
  element.textContent = text;
  // The host turns pointer events off and children inherit that, so each control must turn them on
  // again to be clickable.
  Object.assign(element.style, { pointerEvents: 'auto', cursor: 'pointer', ...style });
  element.addEventListener('click', onClick);
  return element;
}

const CARD: Partial<CSSStyleDeclaration> = {
  textAlign: 'left',
  padding: '10px 12px',
  borderRadius: '12px',
  border: '1px solid #1B3049',
  background: '#F1F5F9',
  color: '#0D1B2A',
  boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
};

function card(notification: PushNotification): HTMLButtonElement {
  const { title, body } = notification.request.content;
  const element = control(`Notification: ${title ?? ''} ${body ?? ''}`.trim(), CARD, () => tap(notification));
  const strong = document.createElement('strong');
  strong.textContent = title ?? '';
  const line = document.createElement('div');
  line.textContent = body ?? '';
  element.append(strong, line);
  return element;
}

function render(): void {
  const host = bannerHost();
  // Starts from an empty host each time, so no card outlives its notification.
  host.replaceChildren();
  if (trayOpen) {
    for (const notification of unread) host.append(card(notification));
    const close = () => {
      trayOpen = false;
      render();
    };
    host.append(
      control('Close notifications', { ...CARD, alignSelf: 'center', padding: '6px 12px' }, close, 'Close'),
    );
    return;
  }
  if (headsUp) host.append(card(headsUp));
  // The heads-up is already on screen, so it does not count as waiting. With three unread and one
  // heads-up, two wait and the handle says "3 unread"; a lone heads-up shows no handle until its
  // time is up.
  const waiting = unread.length - (headsUp ? 1 : 0);
  if (waiting > 0) {
    const open = () => {
      trayOpen = true;
      render();
    };
    const pill = {
      ...CARD,
      alignSelf: 'center',
      padding: '4px 12px',
      borderRadius: '999px',
      fontSize: '12px',
    };
    host.append(control(`Notifications, ${unread.length} unread`, pill, open, `${unread.length} unread`));
  }
}

function showBanner(notification: PushNotification): void {
  unread.unshift(notification);
  headsUp = notification;
  // Without this, the previous banner's timer would hide the new one early: a banner arriving 4
  // seconds after another would get 1 second instead of 5.
  if (headsUpTimer) clearTimeout(headsUpTimer);
  headsUpTimer = setTimeout(() => {
    headsUp = null;
    headsUpTimer = null;
    render();
  }, HEADS_UP_MS);
  render();
}

/**
 * Updates the tray before calling the listeners, so a listener that throws or dismisses
 * notifications finds it already redrawn. A heads-up timer still running does no harm: it finds
 * headsUp null, or showBanner has cancelled it.
 */
function tap(notification: PushNotification): void {
  unread.splice(unread.indexOf(notification), 1);
  if (headsUp === notification) headsUp = null;
  trayOpen = false;
  render();
  for (const listener of [...tapped]) listener(notification);
}

/**
 * Text that is not JSON, or that parses to null or a plain value, is dropped without an error.
 */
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

const noticeTimers = new Map<string, ReturnType<typeof setTimeout>>();

/** A notice the app posts itself, in the shape a delivered notification has. */
function asNotice(notice: ScheduledNotice): PushNotification {
  return {
    date: notice.at.getTime(),
    request: {
      identifier: notice.identifier,
      content: {
        title: notice.title,
        subtitle: null,
        body: notice.body,
        data: notice.data,
        sound: 'default',
      },
      trigger: null,
    },
  } as unknown as PushNotification;
}

function kindOf(notification: PushNotification): unknown {
  return (notification.request.content.data as Record<string, unknown> | null)?.kind;
}

export const push: PushPlatform = {
  getPermission: async () => ({ granted: true, canAskAgain: false }),
  requestPermission: async () => ({ granted: true, canAskAgain: false }),
  getDevicePushToken: () => webToken(),
  addPushTokenListener: null,
  setNotificationChannel: async () => {},
  channelRings: async () => null,
  setForegroundPresentation: () => {},
  addReceivedListener: (listener) => subscribe(received, listener),
  addTapListener: (listener) => subscribe(tapped, listener),
  getLastTappedNotification: async () => null,
  clearLastTappedNotification: null,
  // The preview's timers end with the page, where a phone's scheduled notices outlive the app.
  scheduleNotice: async (notice) => {
    // Replaces a pending notice with the same identifier; with none pending, clearTimeout gets
    // undefined and does nothing.
    clearTimeout(noticeTimers.get(notice.identifier));
    // A time already past gives a negative delay, raised to 0, so the notice shows as soon as the
    // timer can run. It goes straight to showBanner, so received listeners are not told.
    const timer = setTimeout(
      () => {
        noticeTimers.delete(notice.identifier);
        showBanner(asNotice(notice));
      },
      Math.max(0, notice.at.getTime() - Date.now()),
    );
    noticeTimers.set(notice.identifier, timer);
  },
  cancelNotice: async (identifier) => {
    clearTimeout(noticeTimers.get(identifier));
    noticeTimers.delete(identifier);
  },
  dismissAll: async (keepKind) => {
    const kept = keepKind === undefined ? [] : unread.filter((n) => kindOf(n) === keepKind);
    // Edits the array in place, since the other functions share it. Notices still waiting on a
    // timer are untouched and will appear later.
    unread.splice(0, unread.length, ...kept);
    if (headsUp && !kept.includes(headsUp)) headsUp = null;
    trayOpen = false;
    render();
  },
  startDelivery: (pushToken, eventsUrl) => {
    // Asking again for the same token keeps the running stream, whatever its state; a different
    // token closes the old stream first.
    if (stream?.token === pushToken) return;
    stream?.events.close();
    // The empty close holds the place until openEventStream returns the real one, so the object
    // can be current before the stream starts.
    const opened: NonNullable<typeof stream> = {
      token: pushToken,
      events: { close: () => {} },
      state: 'connecting',
    };
    stream = opened;
    opened.events = openEventStream({
      url: eventsUrl,
      fetch: (url, init) => fetch(url, init),
      onEvent: (event, data) => {
        if (event === 'notification') deliver(data);
      },
      onStatus: (status, detail) => {
        log(`[push-web] stream ${status} `, detail);
        // A stream that was closed or replaced may still report a status; it is logged but must
        // not overwrite the state of the current one.
        if (stream !== opened) return;
        opened.state = status;
        deliveryChanged();
      },
    });
    deliveryChanged();
  },
  stopDelivery: () => {
    stream?.events.close();
    stream = null;
    // Called after stream is cleared, so listeners that ask for the state read null.
    deliveryChanged();
  },
  delivery: {
    state: () => stream?.state ?? null,
    addListener: (listener) => {
      deliveryListeners.add(listener);
      return { remove: () => void deliveryListeners.delete(listener) };
    },
  },
};
