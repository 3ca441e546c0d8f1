// The device variants of the push and voice-room adapters against stand-ins for their libraries.
// Elsewhere the app sees only the strict fakes.
import type { PushPlatform } from './push';
import type { RoomHandlers, VoiceRoomPlatform } from './voiceRoom';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => ({ notification: { request: { identifier: 'n' } } })),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
  dismissAllNotificationsAsync: jest.fn(async () => {}),
}));

// voiceRoom.ts imports both names when it loads, so both must exist here even though no test in
// this file calls registerGlobals.
jest.mock('@livekit/react-native', () => ({
  registerGlobals: jest.fn(),
  AudioSession: { startAudioSession: jest.fn(async () => {}), stopAudioSession: jest.fn(async () => {}) },
}));

jest.mock('livekit-client', () => {
  // A hoisted factory may not reach variables outside itself, so the list of rooms lives in here
  // and is exported as `made` for the test to read.
  const made: unknown[] = [];
  class Room {
    /**
     * Keeps one handler per event name; a second `on` for the same event would replace the first.
     * livekitRoom registers each event once.
     */
    handlers = new Map<string, (...args: unknown[]) => void>();
    remoteParticipants = new Map([['finder', {}]]);
    connect = jest.fn(async () => {});
    disconnect = jest.fn(async () => {});
    options: unknown;
    constructor(given: unknown) {
      this.options = given;
      made.push(this);
    }
    on(event: string, handler: (...args: unknown[]) => void) {
      this.handlers.set(event, handler);
      return this;
    }
  }
  return {
    Room,
    made,
    RoomEvent: {
      TrackSubscribed: 'trackSubscribed',
      TrackUnsubscribed: 'trackUnsubscribed',
      ParticipantConnected: 'participantConnected',
      ParticipantDisconnected: 'participantDisconnected',
      Disconnected: 'disconnected',
    },
    Track: { Kind: { Audio: 'audio', Video: 'video' } },
  };
});

const Notifications = require('expo-notifications') as Record<string, jest.Mock> & {
  setNotificationHandler: jest.Mock;
};
const { push } = jest.requireActual('./push') as { push: PushPlatform };
const { voiceRoom } = jest.requireActual('./voiceRoom') as { voiceRoom: VoiceRoomPlatform };

describe('push on the device', () => {
  it('reads and asks the permission, and gives the FCM token as text', async () => {
    expect(await push.getPermission()).toEqual({ granted: false, canAskAgain: true });
    expect(await push.requestPermission()).toEqual({ granted: true, canAskAgain: true });
    expect(await push.getDevicePushToken()).toBe('fcm-token');
    // A token that is not text becomes an empty text, as the number 42 does here. The queued value
    // holds for one call; later calls get the default again.
    Notifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 42 });
    expect(await push.getDevicePushToken()).toBe('');
  });

  it('creates the channel with high importance and presents foreground notifications without a badge', async () => {
    await push.setNotificationChannel('tarvix_default', {
      name: 'Calls & messages',
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#00F5D4',
    });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('tarvix_default', {
      name: 'Calls & messages',
      importance: 6,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#00F5D4',
    });
    push.setForegroundPresentation();
    // The adapter hands the library an object with a callback. The test takes that callback from
    // the first recorded call and runs it, as the library would for a notification in the
    // foreground.
    const [{ handleNotification }] = Notifications.setNotificationHandler.mock.calls[0];
    expect(await handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // The line runs at the library's HIGH: 6 and 7 ring, 5 and 2 do not. A missing channel gives
  // null rather than false, so a caller can tell a system without channels from a channel turned
  // down.
  it.each([
    ['a channel at high importance', { importance: 6 }, true],
    ['one turned up to urgent', { importance: 7 }, true],
    ['one turned down to default', { importance: 5 }, false],
    ['one turned off', { importance: 2 }, false],
    ['no channel: a system without channels', null, null],
  ])('says whether the channel rings: %s', async (_case, channel, rings) => {
    Notifications.getNotificationChannelAsync.mockResolvedValueOnce(channel);
    expect(await push.channelRings('tarvix_default')).toBe(rings);
    expect(Notifications.getNotificationChannelAsync).toHaveBeenLastCalledWith('tarvix_default');
    expect(push.delivery).toBeNull();
  });

  it('hands the tapped notification, not the response, to the tap listener, and reads the last tap', async () => {
    const listener = jest.fn();
    push.addTapListener(listener);
    // The listener given to the library is the adapter's wrapper, not the test's own. Calling it
    // with a whole response shows that `actionIdentifier` is stripped and only `notification` goes
    // on.
    const [[onResponse]] = Notifications.addNotificationResponseReceivedListener.mock.calls;
    onResponse({ notification: { request: { identifier: 'tapped' } }, actionIdentifier: 'default' });
    expect(listener).toHaveBeenCalledWith({ request: { identifier: 'tapped' } });
    expect(await push.getLastTappedNotification()).toEqual({ request: { identifier: 'n' } });
    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(null);
    expect(await push.getLastTappedNotification()).toBeNull();
    await push.clearLastTappedNotification!();
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });
});

describe('the voice room on the device', () => {
  it('makes a room with adaptive stream and dynacast, connects with auto-subscription, and maps its events', async () => {
    // The mapped type demands a mock for each key of RoomHandlers, so a handler added to that type
    // stops this from compiling until it is listed here.
    const handlers: { [K in keyof RoomHandlers]: jest.Mock } = {
      trackSubscribed: jest.fn(),
      participantConnected: jest.fn(),
      participantDisconnected: jest.fn(),
      disconnected: jest.fn(),
    };
    const client = voiceRoom.createRoom(handlers);
    // This is the same module instance the adapter imported, so its first room is the one
    // createRoom has just made.
    const [room] = require('livekit-client').made;
    expect(room.options).toEqual({ adaptiveStream: true, dynacast: true });
    await client.connect('wss://lk.example', 'tok');
    expect(room.connect).toHaveBeenCalledWith('wss://lk.example', 'tok', { autoSubscribe: true });
    expect(client.remoteParticipantCount()).toBe(1);

    const publication = { setSubscribed: jest.fn() };
    // Plays the library's part by calling the registered handler. The screen's handler gets only
    // the kind and a function, and calling that function must reach setSubscribed(false) on this
    // very publication.
    room.handlers.get('trackSubscribed')({ kind: 'video' }, publication);
    const [[kind, unsubscribe]] = handlers.trackSubscribed.mock.calls;
    expect(kind).toBe('video');
    unsubscribe();
    expect(publication.setSubscribed).toHaveBeenCalledWith(false);
    room.handlers.get('participantConnected')();
    room.handlers.get('participantDisconnected')();
    room.handlers.get('disconnected')();
    expect(handlers.participantConnected).toHaveBeenCalledTimes(1);
    expect(handlers.participantDisconnected).toHaveBeenCalledTimes(1);
    expect(handlers.disconnected).toHaveBeenCalledTimes(1);
    await client.disconnect();
    expect(room.disconnect).toHaveBeenCalled();
  });

  it('starts and stops the audio session through LiveKit', async () => {
    const { AudioSession } = require('@livekit/react-native');
    await voiceRoom.startAudioSession();
    await voiceRoom.stopAudioSession();
    expect(AudioSession.startAudioSession).toHaveBeenCalledTimes(1);
    expect(AudioSession.stopAudioSession).toHaveBeenCalledTimes(1);
  });
});
