// Calls in the web preview: the local service rings the owner, the preview's push stream delivers
// the notification, and the call screen answers it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../devservice/seed';
import { ARTIFACTS, nextFrames } from './harness';
import {
  appText,
  button,
  expectRinging,
  scenariosOnFreshPages,
  signInForCalls as signIn,
  text,
} from './helpers';

const s = scenariosOnFreshPages();
const { freshPage, dev } = s;

/** Headless pages are always visible; this stands in for the app going to the background and back. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A text, not a function: the test runner's transpiler would put its own helpers into a function.
  return page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

describe('calls in the web preview', () => {
  it('a ring shows the call over the codes list within a second; Decline closes it and the log shows the ring', async () => {
    const page = await freshPage();
    await signIn(page);
    const rang = Date.now();
    await dev('/dev/ring');
    await expectRinging(page);
    const shownAfter = Date.now() - rang;
    assert.ok(shownAfter < 1000, `the call showed ${shownAfter} ms after the ring`);
    // The codes list stays beneath the cover.
    assert.equal(await text(page, 'Family car').count(), 1);
    await page.screenshot({ path: join(ARTIFACTS, 'call-ringing.png') });
    await button(page, 'Decline').click();
    await text(page, 'INCOMING CALL').waitFor({ state: 'detached' });
    await text(page, 'My codes').waitFor();
    await button(page, 'Messages').click();
    await text(page, '13 events').waitFor();
    const firstRow = page.getByText('TVX-DEMO-0001', { exact: true }).first();
    await firstRow.waitFor();
    await text(page, 'Voice').first().waitFor();
  });

  it('a revoked session ends the push stream: a ring while signed out reaches nobody, and the next sign-in hears the next ring', async () => {
    const page = await freshPage();
    await signIn(page);
    // Revoked on the service: the stream that the session opened ends with it, and the next
    // request signs the preview out. (On a phone the push service still delivers; the app keeps
    // such a ring for the same owner's next sign-in, which the root's own tests cover.)
    await dev('/dev/sessions/revoke', { email: DEMO_EMAIL });
    await button(page, 'Messages').click();
    await button(page, 'Continue with Google').waitFor();
    await dev('/dev/ring', { callerName: 'Sam at the gate' });
    // A banner would show as the page hands the notification to the app, and a call screen two
    // frames later.
    await nextFrames(page);
    await nextFrames(page);
    assert.equal(
      await page.getByRole('button', { name: 'Notification: Incoming call Sam at the gate' }).count(),
      0,
    );
    assert.equal(await text(page, 'INCOMING CALL').count(), 0);
    await signIn(page);
    assert.equal(await text(page, 'INCOMING CALL').count(), 0);
    await dev('/dev/ring', { callerName: 'Alex' });
    await expectRinging(page, 'Alex');
  });

  it("a click on the preview's banner opens the call: the tap path", async () => {
    const page = await freshPage();
    await signIn(page);
    // As a phone with the app in the background: the notification shows as a banner only.
    await setVisibility(page, 'hidden');
    await dev('/dev/ring', { callerName: 'Alex' });
    const banner = page.getByRole('button', { name: 'Notification: Incoming call Alex' });
    await banner.waitFor();
    await nextFrames(page);
    assert.equal(await text(page, 'INCOMING CALL').count(), 0);
    await setVisibility(page, 'visible');
    await banner.click();
    await expectRinging(page, 'Alex');
    await banner.waitFor({ state: 'detached' });
    await button(page, 'Decline').click();
    await text(page, 'INCOMING CALL').waitFor({ state: 'detached' });
  });

  it('rings wait in the tray: one heads-up at a time that hides after 5 s, the tray opens on them, and a declined call leaves nothing', async () => {
    const page = await freshPage();
    await signIn(page);
    // As a phone with the app in the background: notifications only, no call screen.
    await setVisibility(page, 'hidden');
    const headsUp = (caller: string) =>
      page.getByRole('button', { name: `Notification: Incoming call ${caller}` });
    await dev('/dev/ring', { callerName: 'Alex' });
    await headsUp('Alex').waitFor();
    await dev('/dev/ring', { callerName: 'Sam' });
    await headsUp('Sam').waitFor();
    assert.equal(await headsUp('Alex').count(), 0);
    const handle = button(page, 'Notifications, 2 unread');
    await handle.waitFor();
    // The waiting notifications leave the header's controls free.
    await button(page, 'My profile').click();
    await button(page, 'Sign out').waitFor();
    await headsUp('Sam').waitFor({ state: 'detached', timeout: 10_000 });
    await handle.waitFor();
    await handle.click();
    await headsUp('Alex').waitFor();
    await headsUp('Sam').waitFor();
    await setVisibility(page, 'visible');
    await headsUp('Alex').click();
    await expectRinging(page, 'Alex');
    await button(page, 'Decline').click();
    await text(page, 'INCOMING CALL').waitFor({ state: 'detached' });
    // Its call is over: nothing of either is left (the dismissal runs without being waited for).
    await button(page, 'Notifications, 1 unread').waitFor({ state: 'detached' });
    assert.equal(
      await page.getByRole('button', { name: /^Notification: |^Notifications, \d+ unread$/ }).count(),
      0,
    );
  });

  it('a ring that times out leaves a missed-call notice, and a tap on it shows the contact log', async () => {
    const page = await freshPage();
    await signIn(page);
    await dev('/dev/ring', { callerName: 'Alex' });
    await expectRinging(page, 'Alex');
    // The ring's own 45 s.
    await appText(page, 'INCOMING CALL').waitFor({ state: 'detached', timeout: 60_000 });
    const notice = page.getByRole('button', {
      name: /^Notification: Missed call at your car Plate 6ABC123 · /,
    });
    await notice.waitFor();
    assert.equal(await page.getByRole('button', { name: 'Notification: Incoming call Alex' }).count(), 0);
    await notice.click();
    await text(page, '13 events').waitFor();
    await notice.waitFor({ state: 'detached' });
  });

  it('the Me tab says calls reach the preview, and its test ring shows in the tray without opening a call', async () => {
    const page = await freshPage();
    await signIn(page);
    await button(page, 'Me').click();
    const card = page.getByTestId('call-reach');
    await card.getByText('Calls reach this phone', { exact: true }).waitFor();
    await card.getByText('Allowed', { exact: true }).waitFor();
    await card.getByText('Calls are sent to this phone', { exact: true }).waitFor();
    await card.getByText('Receiving calls', { exact: true }).waitFor();
    assert.equal(await card.getByText('Call channel rings').count(), 0, 'the preview has no channels');

    await button(page, 'Test ring').click();
    const banner = page.getByRole('button', {
      name: "Notification: Test ring This is how a finder's call rings on this phone",
    });
    await banner.waitFor();
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    await nextFrames(page);
    assert.equal(await appText(page, 'INCOMING CALL').count(), 0, 'a test ring is no call');
    await card.getByText('Calls reach this phone', { exact: true }).waitFor();
  });

  it("the browser's Back clears a ringing call first: the codes list stays, the banner stays, the browser stays", async () => {
    const page = await freshPage();
    // A page before the preview, which a Back that the app left unhandled would return to.
    await page.goto('/dev/faults');
    await signIn(page);
    const entries = await page.evaluate(() => history.length);
    await dev('/dev/ring', { callerName: 'Alex' });
    await expectRinging(page, 'Alex');
    const banner = page.getByRole('button', { name: 'Notification: Incoming call Alex' });
    await banner.waitFor();

    await page.goBack();
    await text(page, 'INCOMING CALL').waitFor({ state: 'detached' });
    await appText(page, `Bound to ${DEMO_EMAIL}`).waitFor();
    assert.equal(page.url(), s.h.origin + '/');
    assert.equal(await page.evaluate(() => history.length), entries);
    // Back skips the call's own end steps: its notification is left unread, as a banner or, after
    // a few seconds, in the tray.
    assert.equal(
      await page
        .getByRole('button', { name: /^(Notification: Incoming call Alex|Notifications, 1 unread)$/ })
        .count(),
      1,
    );

    // Nothing open on the codes tab any more: the next Back leaves the preview.
    await Promise.all([page.waitForURL('**/dev/faults'), page.goBack()]);
  });

  it("the browser's Back with a call over the scanner clears the call and leaves the scanner open", async () => {
    const page = await freshPage();
    await page.goto('/dev/faults');
    await signIn(page);
    await button(page, 'Me').click();
    await button(page, 'Sign out').waitFor();
    await button(page, 'Scan').click();
    await appText(page, 'Scan to bind').waitFor();
    await dev('/dev/ring', { callerName: 'Alex' });
    await expectRinging(page, 'Alex');

    await page.goBack();
    await text(page, 'INCOMING CALL').waitFor({ state: 'detached' });
    await appText(page, 'Scan to bind').waitFor();
    assert.equal(page.url(), s.h.origin + '/');

    // The scanner closes to the tab it was opened from.
    await page.goBack();
    await button(page, 'Sign out').waitFor();
    assert.equal(await text(page, 'Scan to bind').count(), 0);
    assert.equal(page.url(), s.h.origin + '/');
  });

  it('sign-out closes the stream; the browser keeps its one push token for the next sign-in', async () => {
    const page = await freshPage();
    await signIn(page);
    const token = await page.evaluate(`localStorage.getItem('tarvix.webPushToken')`);
    assert.match(String(token), /^web-[0-9a-f]{32}$/);
    await button(page, 'Me').click();
    // The login screen shows at once; the device's registration is removed after it.
    const [removed] = await Promise.all([
      page.waitForResponse(
        (r) => r.request().method() === 'DELETE' && /\/api\/devices\/[^/]+$/.test(r.url()),
      ),
      button(page, 'Sign out').click(),
    ]);
    assert.equal(removed.status(), 200);
    await button(page, 'Continue with Google').waitFor();
    const { delivered } = await dev<{ delivered: number }>('/dev/ring');
    assert.equal(delivered, 0);
    // A sign-in this soon after the last one completes within the sign-in's double-completion window,
    // so the header may lack the e-mail; the list itself is what shows the app stage.
    await signIn(page, { shows: 'Family car' });
    assert.equal(await page.evaluate(`localStorage.getItem('tarvix.webPushToken')`), token);
    const { devices } = (await page.evaluate(
      `fetch('/dev/devices', { credentials: 'include' }).then((r) => r.json())`,
    )) as { devices: { pushToken: string }[] };
    assert.deepEqual(
      devices.map((d) => d.pushToken),
      [token],
    );
  });
});
