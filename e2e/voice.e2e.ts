// Calls on a real LiveKit server, finder to owner: the sticker's page, in a browser of its own whose
// fake microphone plays Chromium's test tone, calls the owner's signed-in preview.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AccessToken, RoomServiceClient, TrackSource } from 'livekit-server-sdk';
import type { Browser, Page } from 'playwright-core';

import { DEFAULT_LIVEKIT_API_KEY, DEFAULT_LIVEKIT_API_SECRET } from '../devservice/config';
import { ARTIFACTS, launchChromium } from './harness';
import {
  appText,
  button,
  expectRinging,
  scenariosOnFreshPages,
  signInForCalls as signIn,
  text,
  whenEnabled,
} from './helpers';

const s = scenariosOnFreshPages();
const { freshPage, dev } = s;

const STICKER = 'TVX-DEMO-0001';
const OWNER = 'owner-u-demo';
const CONNECTED = 'Connected — you can hear them now.';
const WAITING = 'Waiting for the caller…';
/** The app's own no-participant watchdog. */
const WATCHDOG_MS = 30_000;

let finderBrowser: Browser;
before(async () => {
  finderBrowser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
});
after(() => finderBrowser?.close());

const rooms = () =>
  new RoomServiceClient(s.h.voice.httpUrl, DEFAULT_LIVEKIT_API_KEY, DEFAULT_LIVEKIT_API_SECRET);

/** Who the server has in the room, by identity, with the kinds of what each publishes. */
async function inRoom(roomName: string): Promise<Map<string, string[]>> {
  const people = await rooms()
    .listParticipants(roomName)
    .catch(() => []);
  return new Map(people.map((p) => [p.identity, p.tracks.map((t) => String(t.source))]));
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) assert.fail(`${what} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Watches the page for an element matching `selector` from now on; the returned wait ends once one
 * has been in the page, however briefly. For a state that may last only a moment on a slow machine,
 * armed before the action that brings it.
 */
async function watchFor(page: Page, selector: string): Promise<() => Promise<void>> {
  const key = JSON.stringify(selector);
  await page.evaluate(`(() => {
    const seen = (window.__seen = window.__seen || {});
    const check = () => {
      if (document.querySelector(${key})) {
        seen[${key}] = true;
        watch.disconnect();
      }
    };
    const watch = new MutationObserver(check);
    watch.observe(document, { childList: true, subtree: true, attributes: true });
    check();
  })()`);
  return async () => {
    await page.waitForFunction(`window.__seen[${key}] === true`, undefined, { timeout: 20_000 });
  };
}

async function finderPage(): Promise<Page> {
  const context = await finderBrowser.newContext({
    baseURL: s.h.origin,
    permissions: ['microphone', 'camera'],
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  await page.goto(`/scan/${STICKER}`);
  await page.waitForFunction('window.LivekitClient !== undefined');
  return page;
}

const callState = (page: Page, state: string) =>
  page.waitForFunction(`document.body.dataset.call === ${JSON.stringify(state)}`);

/** The finder presses "Call the owner"; resolves with the call's room once the finder's microphone is in it. */
async function finderCalls(page: Page): Promise<string> {
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/calls')),
    page.getByRole('button', { name: 'Call the owner', exact: true }).click(),
  ]);
  assert.equal(reply.status(), 200);
  const { roomName } = (await reply.json()) as { roomName: string };
  await until('the finder publishing its microphone', async () => {
    for (const [identity, sources] of await inRoom(roomName)) {
      if (identity.startsWith('finder-') && sources.length) return true;
    }
    return undefined;
  });
  return roomName;
}

/**
 * A finder that joins a room on its own token, as a test may make one: the microphone always,
 * the camera when asked. The finder's page gives the livekit-client build.
 */
async function joinAsFinder(page: Page, roomName: string, { camera = false } = {}): Promise<void> {
  const token = new AccessToken(DEFAULT_LIVEKIT_API_KEY, DEFAULT_LIVEKIT_API_SECRET, {
    identity: 'finder-test',
    ttl: 600,
  });
  token.addGrant({
    roomJoin: true,
    room: roomName,
    canPublish: true,
    canPublishSources: [TrackSource.MICROPHONE, TrackSource.CAMERA],
  });
  await page.evaluate(`(async () => {
    const room = new LivekitClient.Room();
    window.testRoom = room;
    await room.connect(${JSON.stringify(s.h.voice.wsUrl)}, ${JSON.stringify(await token.toJwt())});
    await room.localParticipant.setMicrophoneEnabled(true);
    if (${camera}) await room.localParticipant.setCameraEnabled(true);
  })()`);
}

/** The loudest sample that the owner's page plays within `ms`, measured with Web Audio (0 is silence). */
function loudestPlayed(page: Page, ms = 2500): Promise<number> {
  return page.evaluate(`(async () => {
    const element = [...document.querySelectorAll('audio')].find((a) => a.srcObject);
    if (!element) return -1;
    const context = new AudioContext();
    await context.resume();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    context.createMediaStreamSource(element.srcObject).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    for (const end = performance.now() + ${ms}; performance.now() < end; ) {
      analyser.getFloatTimeDomainData(samples);
      for (const value of samples) peak = Math.max(peak, Math.abs(value));
      await new Promise((r) => setTimeout(r, 20));
    }
    await context.close();
    return peak;
  })()`);
}

async function ownerSignedIn(): Promise<Page> {
  const page = await freshPage();
  await signIn(page);
  return page;
}

async function accept(page: Page): Promise<number> {
  await expectRinging(page);
  const at = Date.now();
  await button(page, 'Accept').click();
  return at;
}

const callClosed = (page: Page, timeout = 10_000) =>
  appText(page, 'INCOMING CALL').waitFor({ state: 'detached', timeout });

describe('calls on a real LiveKit server', () => {
  it('the finder calls from the sticker: the owner hears them, publishes nothing, and the call holds until the finder hangs up', async () => {
    const owner = await ownerSignedIn();
    const finder = await finderPage();
    const rang = Date.now();
    const roomName = await finderCalls(finder);
    await expectRinging(owner);
    console.log(`ring to call screen: ${Date.now() - rang} ms (including the finder's join)`);
    const acceptedAt = await accept(owner);
    // The finder was in the room already: no waiting line at all.
    await appText(owner, CONNECTED).waitFor();
    assert.equal(await appText(owner, WAITING).count(), 0);
    await callState(finder, 'answered');

    const peak = await loudestPlayed(owner);
    assert.ok(peak > 0.05, `the owner's page played a peak of ${peak}`);
    const present = await inRoom(roomName);
    assert.deepEqual(present.get(OWNER), [], 'the owner is in the room and publishes no track');
    await owner.screenshot({ path: join(ARTIFACTS, 'call-connected.png') });

    // Past the no-participant watchdog: a call with its finder in it stays up.
    await new Promise((r) => setTimeout(r, WATCHDOG_MS + 1500 - (Date.now() - acceptedAt)));
    await appText(owner, CONNECTED).waitFor({ timeout: 1000 });
    await button(owner, 'End call').waitFor({ timeout: 1000 });

    await finder.getByRole('button', { name: 'Hang up', exact: true }).click();
    await callClosed(owner);
    await text(owner, 'My codes').waitFor();
    await until('the owner leaving the room', async () =>
      (await inRoom(roomName)).has(OWNER) ? undefined : true,
    );
  });

  it('a finder who joins 10 s after Accept: waiting, then connected, and the watchdog leaves the call alone', async () => {
    const owner = await ownerSignedIn();
    const { roomName } = await dev<{ roomName: string }>('/dev/ring');
    const acceptedAt = await accept(owner);
    await appText(owner, WAITING).waitFor();
    const finder = await finderPage();
    await new Promise((r) => setTimeout(r, 10_000 - (Date.now() - acceptedAt)));
    await joinAsFinder(finder, roomName);
    await appText(owner, CONNECTED).waitFor();
    await new Promise((r) => setTimeout(r, WATCHDOG_MS + 1500 - (Date.now() - acceptedAt)));
    await appText(owner, CONNECTED).waitFor({ timeout: 1000 });
    assert.ok((await inRoom(roomName)).has(OWNER));
    await button(owner, 'End call').click();
    await callClosed(owner);
  });

  it('nobody joins: the call ends 30 s after the room was set up, and its banner goes', async () => {
    const owner = await ownerSignedIn();
    const { roomName } = await dev<{ roomName: string }>('/dev/ring', { callerName: 'Alex' });
    await expectRinging(owner, 'Alex');
    const banner = owner.getByRole('button', { name: 'Notification: Incoming call Alex' });
    await banner.waitFor();
    const acceptedAt = Date.now();
    await button(owner, 'Accept').click();
    await appText(owner, WAITING).waitFor();
    assert.ok(
      await until('the owner in the room', async () =>
        (await inRoom(roomName)).has(OWNER) ? true : undefined,
      ),
    );
    await callClosed(owner, WATCHDOG_MS + 10_000);
    const endedAfter = Date.now() - acceptedAt;
    assert.ok(endedAfter >= WATCHDOG_MS - 500, `the call ended ${endedAfter} ms after Accept`);
    await banner.waitFor({ state: 'detached' });
    await until('the owner leaving the room', async () =>
      (await inRoom(roomName)).has(OWNER) ? undefined : true,
    );
  });

  it("a finder's video is unsubscribed: the owner receives the finder's audio and no video", async () => {
    const owner = await freshPage();
    // The page's peer connections, to read what the owner receives.
    await owner.addInitScript(`{
      const Native = window.RTCPeerConnection;
      window.peerConnections = [];
      window.RTCPeerConnection = function (...args) {
        const pc = new Native(...args);
        window.peerConnections.push(pc);
        return pc;
      };
      window.RTCPeerConnection.prototype = Native.prototype;
    }`);
    await signIn(owner);
    const { roomName } = await dev<{ roomName: string }>('/dev/ring');
    const finder = await finderPage();
    await joinAsFinder(finder, roomName, { camera: true });
    await until('the finder publishing its microphone and camera', async () =>
      (await inRoom(roomName)).get('finder-test')?.length === 2 ? true : undefined,
    );
    await accept(owner);
    await appText(owner, CONNECTED).waitFor();
    const received = () =>
      owner.evaluate(`(async () => {
        const bytes = { audio: 0, video: 0 };
        for (const pc of window.peerConnections) {
          for (const report of (await pc.getStats()).values()) {
            if (report.type === 'inbound-rtp') bytes[report.kind] += report.bytesReceived ?? 0;
          }
        }
        return bytes;
      })()`) as Promise<{ audio: number; video: number }>;
    // Whatever video came before the unsubscription has settled after a second.
    await new Promise((r) => setTimeout(r, 1500));
    const first = await received();
    await new Promise((r) => setTimeout(r, 2000));
    const second = await received();
    assert.ok(second.audio > first.audio, `audio received: ${first.audio} then ${second.audio} bytes`);
    assert.equal(second.video, first.video, `video received: ${first.video} then ${second.video} bytes`);
    await button(owner, 'End call').click();
    await callClosed(owner);
  });

  it('a real double tap on Accept, with the token 800 ms away: the second tap lands on Cancel and does not hang up', async () => {
    const owner = await ownerSignedIn();
    const { roomName } = await dev<{ roomName: string }>('/dev/ring');
    await dev('/dev/faults', { method: 'GET', path: `/api/rooms/${roomName}/token`, delayMs: 800 });
    await expectRinging(owner);
    await whenEnabled(button(owner, 'Accept'));
    const accept = await button(owner, 'Accept').boundingBox();
    assert.ok(accept);
    const x = accept.x + accept.width / 2;
    const y = accept.y + accept.height / 2;
    // A human double tap: 70 ms presses, 180 ms apart, on the same spot.
    for (const pause of [180, 0]) {
      await owner.mouse.move(x, y);
      await owner.mouse.down();
      await new Promise((r) => setTimeout(r, 70));
      await owner.mouse.up();
      await new Promise((r) => setTimeout(r, pause));
    }
    await button(owner, 'Cancel').waitFor();
    await appText(owner, WAITING).waitFor();
    assert.ok((await inRoom(roomName)).has(OWNER), 'the owner joined the room');
    await button(owner, 'End call').click();
    await callClosed(owner);
  });

  it('the LiveKit server stops in the middle of a call: the call ends', async () => {
    const owner = await ownerSignedIn();
    const finder = await finderPage();
    await finderCalls(finder);
    await accept(owner);
    await appText(owner, CONNECTED).waitFor();
    try {
      await s.h.voice.stop();
      // A server that closes its rooms tells the owner's room at once, and the call ends in a moment.
      // One that goes before it has told the room (as a crash would, and now and then a stop on a
      // busy machine) leaves the room to its library's reconnect attempts, which give up after up
      // to about a minute (a killed server's call ended 22 s after the kill here).
      await callClosed(owner, 90_000);
      await text(owner, 'My codes').waitFor();
    } finally {
      await s.h.voice.start();
    }
  });

  it('the LiveKit server is down at Accept: the join error, Decline and Accept again, and Accept works once it is back', async () => {
    const owner = await ownerSignedIn();
    await s.h.voice.stop();
    try {
      await dev('/dev/ring', { callerName: 'Alex' });
      await expectRinging(owner, 'Alex');
      const token = owner.waitForResponse((r) => /\/api\/rooms\/[^/]+\/token$/.test(r.url()));
      // The join fails as soon as the server refuses it, so "Cancel" may show for a moment only.
      const connecting = await watchFor(owner, '[role="button"][aria-label="Cancel"]');
      await button(owner, 'Accept').click();
      await connecting();
      assert.equal((await token).status(), 200);
      // The token came from the service; the room server is what cannot be reached, and that is
      // LiveKit's own error, not the service client's network error.
      await text(owner, 'Could not join the call. Please try again.').waitFor({ timeout: 20_000 });
      await button(owner, 'Decline').waitFor();
      await button(owner, 'Accept').waitFor();
      assert.equal(await text(owner, 'Network unavailable — could not join the call.').count(), 0);
      await owner.screenshot({ path: join(ARTIFACTS, 'call-join-failed.png') });
    } finally {
      await s.h.voice.start();
    }
    await button(owner, 'Accept').click();
    await appText(owner, WAITING).waitFor();
    await button(owner, 'End call').click();
    await callClosed(owner);
  });
});
