/*
 * Follows a finder who scans a sticker and calls the car's owner, from the API up to the page's
 * script. The first groups send requests to a live service and compare the replies with its state
 * and with the notifications collected in memory. The last group loads the served page into jsdom
 * and runs the script against the same service, with a fake in place of the LiveKit room.
 * Throughout, the tests also check what must not happen: no details of the owner shown, and no
 * call made for a refused code.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { JSDOM } from 'jsdom';
import type { RoomEvent } from 'livekit-client';
import { TokenVerifier } from 'livekit-server-sdk';

import { startLiveService, type LiveService } from '../test/liveService';
import { MemoryDelivery } from './notify';
import { NOT_A_STICKER, NOT_LINKED, STICKER_DISABLED } from './routes/finder';
import { DEMO_EMAIL, SECOND_EMAIL, SEED } from './seed';

/**
 * The service signs with this key pair and the verifier checks with it, so a token passes only if
 * the service used the settings it was given. Nothing connects to the address; the tests compare
 * it with what the finder is sent.
 */
const livekit = {
  apiKey: 'test-key',
  apiSecret: 'test-secret-that-is-long-enough-000',
  url: 'wss://livekit.tarvix.test',
};
const verifier = new TokenVerifier(livekit.apiKey, livekit.apiSecret);
/**
 * The service writes to this object and the tests read it. They compare the whole list, so it has
 * to be empty when a test begins.
 */
const delivery = new MemoryDelivery();
// A preview export, so that a /scan/ address the route refuses is seen not to fall through to it.
const previewDir = mkdtempSync(path.join(tmpdir(), 'tarvix-finder-'));
writeFileSync(path.join(previewDir, 'index.html'), '<!doctype html><title>preview</title>');
/** Everything about the demo owner and their car that a finder must not learn. */
const OWNER_FIELDS = [
  DEMO_EMAIL,
  'Demo Owner',
  SEED.demoUserId,
  'Family car',
  'Spare key with the neighbour',
  '6ABC123',
];

let service: LiveService;
let demo: string;
beforeAll(async () => {
  service = await startLiveService({ livekit, delivery, staticDir: previewDir });
});
afterAll(() => service.close());
beforeEach(async () => {
  service.reset();
  demo = await service.signIn(DEMO_EMAIL);
});

/**
 * The id is typed unknown so that the refusal tests can pass a number, or undefined for a request
 * without an id.
 */
const callFor = (qrcodeId: unknown) => service.request('POST', '/api/calls', { body: { qrcodeId } });
const register = (pushToken: string, cookie: string) =>
  service.request('POST', '/api/devices', { body: { pushToken, platform: 2 }, cookie });
const contactsOf = async (cookie: string) =>
  (await service.request('GET', '/api/my/contacts', { cookie })).body.entries;

describe('POST /api/calls', () => {
  it("rings each of the owner's devices, logs the call first, and lets the owner join its room", async () => {
    const second = await service.signIn(SECOND_EMAIL);
    await register('demo-phone', demo);
    await register('demo-tablet', demo);
    // A device of another account is registered as well, to show that a call reaches the owner's
    // devices alone.
    await register('sam-phone', second);
    const before = await contactsOf(demo);

    const reply = await callFor(SEED.demo.active);

    expect(reply.status).toBe(200);
    const { roomName } = reply.body;
    const notification = {
      roomName,
      callerName: 'Visitor at your car',
      plate: '6ABC123',
      id: expect.any(String),
    };
    // The full list is compared, so a ring on sam-phone or a second ring on one device would fail
    // here.
    expect(delivery.sent.map((d) => [d.pushToken, d.notification])).toEqual([
      ['demo-phone', notification],
      ['demo-tablet', notification],
    ]);
    // The entries from before the call must follow unchanged, with the new one ahead of them.
    expect(await contactsOf(demo)).toEqual([
      { qrcodeId: SEED.demo.active, time: expect.any(String), channel: 'voice', status: 'PENDING' },
      ...before,
    ]);
    // The room name from the finder's reply is used with the owner's cookie, which shows that both
    // sides end up in one room.
    const owner = await service.request('GET', `/api/rooms/${roomName}/token`, { cookie: demo });
    expect((await verifier.verify(owner.body.token)).video?.room).toBe(roomName);
  });

  it('gives the finder a token to speak into that room alone, and nothing about the owner', async () => {
    const reply = await callFor(SEED.demo.active);
    // The exact set of keys means that a field added to this reply fails the test until someone
    // decides that a finder may see it.
    expect(Object.keys(reply.body).sort()).toEqual(['roomName', 'token', 'url']);
    expect(reply.body.url).toBe(livekit.url);
    const claims = await verifier.verify(reply.body.token);
    expect(claims.sub).toMatch(/^finder-[0-9a-f]+$/);
    expect(claims.name).toBe('Finder');
    // Compared as a whole, so an extra grant fails too. The finder may publish sound from the
    // microphone, but no camera, screen or data messages.
    expect(claims.video).toEqual({
      roomJoin: true,
      room: reply.body.roomName,
      canSubscribe: true,
      canPublish: true,
      canPublishData: false,
      canPublishSources: ['microphone'],
    });
    // Inside the reply the token's claims are encoded, and a plain text search would miss an
    // owner's name there. The decoded claims are therefore searched along with the text.
    const seen = reply.text + JSON.stringify(claims);
    for (const field of OWNER_FIELDS) expect(seen).not.toContain(field);
  });

  // A disabled code gets 410 even when it is bound to no account, so being disabled counts before
  // being unbound. Ids of the wrong shape get 400, whether or not such a code could exist.
  it.each([
    ['an unknown code', 'TVX-NOPE-0001', 404, NOT_LINKED],
    ['a code bound to no account', SEED.pool[0], 404, NOT_LINKED],
    ['a disabled code bound to no account', SEED.disabledSticker, 410, STICKER_DISABLED],
    ["a disabled code of the owner's", SEED.demo.disabled, 410, STICKER_DISABLED],
    ['a path', '../etc', 400, NOT_A_STICKER],
    ['an id of 40', 'A'.repeat(40), 400, NOT_A_STICKER],
    ['no code', undefined, 400, 'qrcodeId is required'],
    ['a code that is a number', 5, 400, 'qrcodeId must be a string'],
  ])('refuses %s, and calls no one', async (_, qrcodeId, status, error) => {
    // With a device registered, an empty delivery list means that the call was refused, not that
    // there was nothing to ring.
    await register('demo-phone', demo);
    const contacts = service.state.contacts.length;
    expect(await callFor(qrcodeId)).toMatchObject({ status, body: { error } });
    expect(delivery.sent).toEqual([]);
    expect(service.state.contacts).toHaveLength(contacts);
    expect(service.state.rooms.size).toBe(0);
  });
});

describe('GET /scan/{id}', () => {
  const page = (p: string) => service.request('GET', p);

  it('offers a call for a bound code, and shows nothing of its owner', async () => {
    const reply = await page('/scan/' + SEED.demo.active);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain("<h1>Contact the car's owner</h1>");
    expect(reply.text).toContain('<button id="call" type="button">Call the owner</button>');
    expect(reply.text).toContain(`data-code="${SEED.demo.active}"`);
    for (const field of OWNER_FIELDS) expect(reply.text).not.toContain(field);
    // Opening the page makes no room; that waits for the call request.
    expect(service.state.rooms.size).toBe(0);
  });

  // The encoded slash keeps ..%2Fetc in one segment, which decodes to ../etc. The last two
  // addresses do not fit a pattern of the form /scan/:id, as one has an empty id and the other a
  // part too many, yet they must get this refusal and not the preview.
  it.each([
    ['an unknown code', '/scan/TVX-NOPE-0001', 404, NOT_LINKED],
    ['a code bound to no account', '/scan/' + SEED.pool[0], 404, NOT_LINKED],
    ['a disabled code', '/scan/' + SEED.disabledSticker, 410, STICKER_DISABLED],
    ['a path', '/scan/..%2Fetc', 400, NOT_A_STICKER],
    ['an id of 40', '/scan/' + 'A'.repeat(40), 400, NOT_A_STICKER],
    ['no id', '/scan/', 400, NOT_A_STICKER],
    ['an id with a part after it', `/scan/${SEED.demo.active}/x`, 400, NOT_A_STICKER],
  ])('answers %s with why, and no way to call', async (_, p, status, sentence) => {
    const reply = await page(p);
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(sentence);
    expect(reply.text).not.toContain('Call the owner');
    // A refusal page has no call button, so it must not load the call script either.
    expect(reply.text).not.toContain('<script');
  });

  // The text must equal the file on disk, so the browser runs just what the package and the finder
  // folder hold.
  it.each([
    ['/scan-assets/livekit-client.js', require.resolve('livekit-client')],
    ['/scan-assets/finder.js', path.join(__dirname, 'finder', 'finder.js')],
  ])('serves %s as JavaScript', async (p, file) => {
    const reply = await page(p);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(reply.text).toBe(readFileSync(file, 'utf8'));
  });

  // A preview is being served, so an unmatched address could be answered with its index.html. A
  // script address has to fail plainly instead.
  it.each([['/scan-assets/package.json'], ['/scan-assets/missing'], ['/scan-assets/a/finder.js']])(
    'answers %s with 404, not the preview',
    async (p) => {
      const reply = await page(p);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('preview');
    },
  );
});

type Handler = (...args: unknown[]) => void;

/** Stands in for livekit-client's Room; each test sets how connecting and the microphone go. */
class FakeRoom {
  /**
   * The page's script creates the room itself, so a test can reach it only through the class. That
   * is why the list of rooms and both behaviours are static, and why they are reset before each
   * test.
   */
  static made: FakeRoom[] = [];
  static connect: (room: FakeRoom) => Promise<void> = async () => {};
  static microphone: () => Promise<void> = async () => {};
  /**
   * The tests change this map before they emit the matching event, so a handler that looks at it
   * sees the new state.
   */
  remoteParticipants = new Map<string, object>();
  handlers = new Map<string, Handler[]>();
  connect = jest.fn(() => FakeRoom.connect(this));
  /**
   * The body runs up to its end before the promise is returned, so Disconnected handlers have
   * finished by the time disconnect returns. A test can check the page right after a click.
   */
  disconnect = jest.fn(async () => this.emit(EVENTS.Disconnected));
  localParticipant = { setMicrophoneEnabled: jest.fn(() => FakeRoom.microphone()) };
  constructor() {
    FakeRoom.made.push(this);
  }
  on(event: string, handler: Handler): this {
    // A new array is stored each time, so a handler added during an emit is not called by that
    // same emit.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

// Keyed by livekit-client's own names, so a misspelt event in the page script finds no handler here.
const EVENTS = {
  ParticipantConnected: 'participantConnected',
  ParticipantDisconnected: 'participantDisconnected',
  Disconnected: 'disconnected',
  TrackSubscribed: 'trackSubscribed',
  TrackUnsubscribed: 'trackUnsubscribed',
} satisfies Partial<Record<keyof typeof RoomEvent, string>>;

/** What the page shows once a call is over: ready to call again. */
const ENDED = { state: 'ended', status: 'The call has ended.', call: true, hangUp: false };

const FINDER_SCRIPT = readFileSync(path.join(__dirname, 'finder', 'finder.js'), 'utf8');

describe("the page's script", () => {
  // Set by open, and closed after each test, so every test in this group has to open a page.
  let dom: JSDOM;
  beforeEach(() => {
    FakeRoom.made = [];
    FakeRoom.connect = async () => {};
    FakeRoom.microphone = async () => {};
  });
  afterEach(() => dom.window.close());

  /** The scan page as the service serves it, its script running against the live service. */
  async function open(qrcodeId: string) {
    const url = `${service.url}/scan/${qrcodeId}`;
    // With outside-only the page's own script tags do not run, while window.eval does. The script
    // therefore starts once the fakes are in place, not during parsing.
    dom = new JSDOM((await service.request('GET', `/scan/${qrcodeId}`)).text, {
      url,
      runScripts: 'outside-only',
    });
    const { window } = dom;
    Object.assign(window, {
      // Node's fetch takes no relative address, so the page's requests are resolved against its
      // own URL, as a browser would do. They then reach the live service.
      fetch: (input: string, init: RequestInit) => fetch(new URL(input, url), init),
      LivekitClient: { Room: FakeRoom, RoomEvent: EVENTS },
    });
    window.eval(FINDER_SCRIPT);
    const doc = window.document;
    const button = (id: string) => doc.getElementById(id) as HTMLButtonElement;
    return {
      doc,
      // Undefined until the script has created a room, so a test that waits for it has to allow
      // for that.
      room: () => FakeRoom.made[0],
      click: (id: 'call' | 'hang-up') => button(id).click(),
      shows: () => ({
        state: doc.body.dataset.call,
        status: doc.getElementById('status')?.textContent,
        call: !button('call').hidden && !button('call').disabled,
        hangUp: !button('hang-up').hidden,
      }),
    };
  }

  async function until(check: () => unknown): Promise<void> {
    // Up to 300 waits of 10 ms give about 3 seconds, which is under Jest's default limit of 5, so
    // a stuck page fails with the message below and not with a timeout.
    for (let i = 0; i < 300 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    if (!check()) throw new Error('The page never got there');
  }

  it('calls, joins with the mic on, is answered, and ends when the owner leaves', async () => {
    const page = await open(SEED.demo.active);
    expect(page.shows()).toMatchObject({ state: 'idle', call: true, hangUp: false });
    page.click('call');
    // The microphone is the last step of joining that the fake can observe. After it the page must
    // still say that it is calling, because joining a room is not yet an answer.
    await until(() => page.room()?.localParticipant.setMicrophoneEnabled.mock.calls.length);
    expect(page.shows()).toEqual({
      state: 'calling',
      status: 'Calling the owner…',
      call: false,
      hangUp: true,
    });
    const room = page.room();
    const [url, token] = room.connect.mock.calls[0] as unknown as [string, string];
    expect(url).toBe(livekit.url);
    // Comparing with the list of all rooms shows two things: the token is for the service's room,
    // and one click made one room.
    expect([(await verifier.verify(token)).video?.room]).toEqual([...service.state.rooms.keys()]);
    expect(room.localParticipant.setMicrophoneEnabled).toHaveBeenCalledWith(true);

    room.remoteParticipants.set('owner', {});
    room.emit(EVENTS.ParticipantConnected);
    expect(page.shows()).toMatchObject({ state: 'answered', status: 'The owner answered. Speak now.' });
    const audio = page.doc.createElement('audio');
    // attach returns an element that belongs to no document position yet. The script has to put it
    // into the page itself.
    room.emit(EVENTS.TrackSubscribed, { kind: 'audio', attach: () => audio });
    expect(audio.parentElement).toBe(page.doc.body);

    // The owner leaves the map first and the event follows, so the script finds an empty room and
    // ends the call on its own side too.
    room.remoteParticipants.delete('owner');
    room.emit(EVENTS.ParticipantDisconnected);
    expect(page.shows()).toEqual(ENDED);
    expect(room.disconnect).toHaveBeenCalled();
  });

  it('is answered at once when the owner is in the room already, and hangs up', async () => {
    FakeRoom.connect = async (room) => {
      // The owner is there before connect resolves and no ParticipantConnected follows, so the
      // script can learn of the answer only from the map.
      room.remoteParticipants.set('owner', {});
    };
    const page = await open(SEED.demo.active);
    page.click('call');
    await until(() => page.shows().state === 'answered');
    page.click('hang-up');
    expect(page.shows()).toEqual(ENDED);
    expect(page.room().disconnect).toHaveBeenCalled();
  });

  it.each([
    [
      'the sticker was disabled after the page loaded',
      () => {
        service.state.codes.get(SEED.demo.active)!.status = 2;
      },
      STICKER_DISABLED,
    ],
    [
      'the call request is dropped',
      () => service.request('POST', '/dev/faults', { body: { path: '/api/calls', drop: true } }),
      'Could not start the call. Please try again.',
    ],
    [
      'the refusal has no text',
      () => service.request('POST', '/dev/faults', { body: { path: '/api/calls', status: 503, error: '' } }),
      'Could not start the call. Please try again.',
    ],
    [
      'the LiveKit server cannot be reached',
      () => {
        // As livekit-client does: the room reports itself disconnected, then connect rejects.
        FakeRoom.connect = async (room) => {
          // The page must end up as failed, so this early event may not leave it saying that the
          // call has ended.
          room.emit(EVENTS.Disconnected);
          throw new Error('could not establish signal connection');
        };
      },
      'Could not start the call. Please try again.',
    ],
    [
      'the microphone is refused',
      () => {
        // A browser rejects with NotAllowedError when the user denies the microphone. The room is
        // already joined at that point, so the script also has to leave it.
        FakeRoom.microphone = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      },
      'Allow the microphone so the owner can hear you.',
    ],
  ])('fails when %s, out of any room and ready to call again', async (_, arrange, status) => {
    const page = await open(SEED.demo.active);
    // This has to come after the page is open: a sticker disabled earlier would give a refusal
    // page without a button to click.
    await arrange();
    page.click('call');
    await until(() => page.shows().state === 'failed');
    expect(page.shows()).toEqual({ state: 'failed', status, call: true, hangUp: false });
    // If a case fails before a room is made, the list is empty and there is nothing to leave.
    for (const room of FakeRoom.made) expect(room.disconnect).toHaveBeenCalled();
  });
});
