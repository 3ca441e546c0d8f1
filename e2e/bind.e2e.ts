// Binding a sticker in the web preview, with a real QR scan: Chromium's fake camera plays a video of
// the sticker's QR code, and expo-camera's detector (the barcode-detector polyfill with its locally
// served wasm) reads it. Each scenario gets a browser of its own, since the video is a launch flag.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { spawn } from 'node:child_process';

import { chromium, type Browser, type Page } from 'playwright-core';

import { DEMO_EMAIL, SEED } from '../devservice/seed';
import { mintDevIdToken } from '../devservice/tokens';
import { writeQrVideo } from '../scripts/qrVideo';
import { cameraCommand } from '../scripts/stickerCamera';
import { chromiumPath, launchChromium, nextFrames, startHarness, type Harness } from './harness';
import { button, expectVisible, shot, signInThroughPopup, text, whenEnabled } from './helpers';

let h: Harness;
/**
 * Null between scenarios. Whatever launches a browser stores it here, so that afterEach can close
 * it even when the scenario fails halfway.
 */
let browser: Browser | null = null;
let videos: string;
/** Requests of the page to anywhere but the local service: the preview must need none. */
let foreign: string[] = [];
/**
 * Filled by the response listener in pageWithCamera, so a scenario can check how the detector's
 * wasm arrived.
 */
let wasmServed: { status: number; type: string | undefined }[] = [];

before(async () => {
  h = await startHarness();
  videos = mkdtempSync(join(tmpdir(), 'tarvix-bind-e2e-'));
});

after(async () => {
  // The optional call and the check on `videos` cover a `before` that failed early: either
  // variable may still be unset here.
  await h?.stop();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

afterEach(async () => {
  assert.deepEqual(foreign, [], 'the page asked for nothing outside the local service');
  foreign = [];
  wasmServed = [];
  await browser?.close();
  browser = null;
  // Scenarios count on the seeded state. The first one leaves the demo account with 4 codes, and
  // the next expects 3 again at sign-in.
  h.service.reset();
});

/** A fresh browser whose camera shows a QR code for `qrText`, with one page of the preview. */
async function pageWithCamera(qrText: string, name: string): Promise<Page> {
  const video = join(videos, `${name}.y4m`);
  // The video has to exist before the launch, because its path goes to Chromium as a flag. `name`
  // only picks the file name.
  writeQrVideo(video, qrText);
  // The first flag replaces the real camera, the second grants the camera permission without a
  // prompt, and the third makes the fake camera play the file.
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  const { page } = await h.newPage(browser);
  // Both listeners are attached before signIn loads the preview, so its first requests count too.
  // The slash after the origin matters: without it, an origin on port 4000 would also match port
  // 40001. A data: URL carries its own content and asks no server.
  page.on('request', (request) => {
    if (!request.url().startsWith(h.origin + '/') && !request.url().startsWith('data:'))
      foreign.push(request.url());
  });
  page.on('response', (response) => {
    if (response.url().endsWith('.wasm'))
      wasmServed.push({ status: response.status(), type: response.headers()['content-type'] });
  });
  return page;
}

/**
 * The text a sticker's QR code carries: a link on the local service with the code id as its last
 * path segment.
 */
const scanPage = (qrcodeId: string) => `${h.origin}/scan/${qrcodeId}`;
/** The development sign-in in its popup, as the owner does it. */
async function signIn(page: Page, codes: string): Promise<void> {
  // A relative path works only because the harness's pages have a base URL.
  await page.goto('/');
  await signInThroughPopup(page, DEMO_EMAIL);
  // `codes` is the count as the list words it, such as '3 codes'. Waiting for it proves the
  // starting state before the scenario goes on.
  await expectVisible(page, 'My codes', codes);
}

/** Binds codes to the demo account over the API, as another device of the owner would. */
async function bindOverApi(...qrcodeIds: string[]): Promise<void> {
  // This fetch runs in Node, not in the page, so no browser keeps the session: the cookie has to
  // be carried by hand to the bind requests.
  const signIn = await fetch(h.origin + '/api/auth/sign-in/social', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'google', idToken: { token: mintDevIdToken(DEMO_EMAIL) } }),
  });
  assert.equal(signIn.status, 200);
  // Turns Set-Cookie headers into one Cookie header by dropping the attributes: 'a=1; Path=/;
  // HttpOnly' and 'b=2; Secure' become 'a=1; b=2'.
  const cookie = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  // One at a time, so a refused bind stops the loop and the message names the code that failed.
  for (const uuid of qrcodeIds) {
    const bound = await fetch(h.origin + '/api/assets/bind', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ uuid }),
    });
    assert.ok(bound.ok, `bind ${uuid} answered ${bound.status}`);
  }
}

describe('binding a sticker', () => {
  it('an unclaimed code: review, submit, "Bound & saved", and the codes list shows it with plate and alias', async () => {
    const code = SEED.pool[0];
    const page = await pageWithCamera(scanPage(code), 'unclaimed');
    await signIn(page, '3 codes');
    await button(page, 'Scan').click();
    // Nothing is pressed after Scan: the camera already shows the sticker, so detection and the
    // check of the code lead here by themselves.
    await expectVisible(
      page,
      'Review & submit',
      `Code ${code}`,
      'Confirm this code',
      'Unclaimed · not bound to anyone yet',
    );
    await page.getByLabel('Plate number', { exact: true }).fill('7XYZ890');
    await page.getByLabel('Alias', { exact: true }).fill('Camper');
    await page.getByLabel('Note', { exact: true }).fill('Spare key with the neighbour');
    await shot(page, 'bind-review.png');
    // The toast lasts 2.5 s: its wait starts with the press.
    await Promise.all([
      expectVisible(page, 'Bound & saved'),
      button(page, 'Submit & bind this code').click(),
    ]);
    await expectVisible(page, 'Code bound', code);
    // Exactly one wasm response, from the whole scenario. The content type counts as well, since
    // browsers refuse to compile wasm while streaming it under any other type.
    assert.deepEqual(wasmServed, [{ status: 200, type: 'application/wasm' }]);
    await shot(page, 'bind-bound.png');
    await button(page, 'View my codes').click();
    // The 3 seeded codes and the new one make 4.
    await expectVisible(page, 'My codes', '4 codes', 'Camper', '7XYZ890');
  });

  it('a code another owner holds: the failure screen, and "Rescan the sticker" returns to the scanner', async () => {
    const code = SEED.second[0];
    const page = await pageWithCamera(scanPage(code), 'taken');
    await signIn(page, '3 codes');
    await button(page, 'Scan').click();
    await expectVisible(
      page,
      'Scan failed',
      "Scan didn't go through",
      'BIND FAILED · 409',
      'This code is already bound to another account.',
      code,
    );
    await shot(page, 'bind-fail.png');
    // The camera still shows the same sticker: its next check is held, so the scanner stays shown.
    await page.route('**/api/scan/*', () => {});
    // The route above neither answers nor continues the request, so the check stays pending. It
    // must be in place before this press, or the same 409 could replace the scanner before the
    // next line sees it.
    await button(page, 'Rescan the sticker').click();
    await expectVisible(page, 'Scan to bind', "Align the sticker's QR code inside the frame");
  });

  it('a QR code that carries no code id: the toast, and no check goes out', async () => {
    const page = await pageWithCamera('https://example.com/menu/lunch-special', 'foreign');
    // Separate from `foreign`, which ignores requests to the local service, and these checks would
    // go exactly there.
    const checks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/scan/')) checks.push(request.url());
    });
    await signIn(page, '3 codes');
    await button(page, 'Scan').click();
    await expectVisible(page, "QR not recognized — aim at the sticker's code");
    await shot(page, 'bind-not-recognized.png');
    // The toast's 2.5 s leave time for several more detections of the same code.
    await text(page, "QR not recognized — aim at the sticker's code").first().waitFor({ state: 'hidden' });
    await expectVisible(page, 'SCANNING', 'Scan to bind');
    assert.deepEqual(checks, []);
  });

  it("the browser's Back while the camera scans closes the scanner to the codes tab, which loads again", async () => {
    // A QR code without a code id keeps the scanner open; a sticker's code would move on to the
    // review screen before Back is pressed.
    const page = await pageWithCamera('https://example.com/menu/lunch-special', 'back');
    await signIn(page, '3 codes');
    await button(page, 'Scan').click();
    await expectVisible(page, 'SCANNING', 'Scan to bind');
    // The camera view must have been there, or the later count of 0 videos would prove nothing.
    await page.locator('video').first().waitFor();
    // The wait is set up before Back, so a quick answer can't slip past. The list's first load is
    // already over, as '3 codes' was on show, so this response belongs to the reload.
    const [reload] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/assets/mine'),
      page.goBack(),
    ]);
    assert.equal(reload.status(), 200);
    await expectVisible(page, 'My codes', '3 codes');
    await text(page, 'Scan to bind').first().waitFor({ state: 'detached' });
    assert.equal(await page.locator('video').count(), 0, 'the camera view is gone');
    assert.equal(page.url(), h.origin + '/');
  });

  it("npm run camera's browser: its camera shows the chosen sticker, and the Scan tab reads it", async () => {
    const code = SEED.pool[1];
    // Inside `videos`, so the final cleanup removes the video and the browser profile with it.
    const dir = mkdtempSync(join(videos, 'camera-'));
    const video = join(dir, 'sticker.y4m');
    writeQrVideo(video, scanPage(code));
    // The command's own Chromium, headless here, driven through its debugging port.
    const args = [
      ...cameraCommand(video, h.origin, join(dir, 'profile')),
      '--headless',
      '--remote-debugging-port=0',
    ];
    // Only stderr is piped, because Chromium prints its debugging address there.
    const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
    try {
      const endpoint = await new Promise<string>((resolve, reject) => {
        // Output arrives in chunks that may split the line, so the search runs over all the text
        // so far.
        let said = '';
        child.stderr!.on('data', (data: Buffer) => {
          said += data;
          const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
          if (found) resolve(found[1]);
        });
        // Without this, a Chromium that dies at start would leave the promise pending. After the
        // address is found, a later exit changes nothing, as a promise settles once.
        child.once('exit', () => reject(new Error(`Chromium ended: ${said.slice(-500)}`)));
      });
      browser = await chromium.connectOverCDP(endpoint);
      // The page the command opened itself. The signIn above is not used here because it would
      // navigate, hiding whether the command opens the preview.
      const page = browser.contexts()[0].pages()[0];
      await page.waitForURL(h.origin + '/');
      await signInThroughPopup(page, DEMO_EMAIL);
      await expectVisible(page, 'My codes', '3 codes');
      await button(page, 'Scan').click();
      await expectVisible(page, 'Review & submit', `Code ${code}`);
    } finally {
      // Over a debugging connection, close only disconnects, so the process is killed separately.
      // A failed close is swallowed so that the kill still runs, and the null keeps afterEach from
      // closing again.
      await browser?.close().catch(() => {});
      browser = null;
      child.kill('SIGKILL');
    }
  });

  it('with 5 codes bound, the Scan tab shows the max-codes toast and opens nothing', async () => {
    // 3 seeded codes and these 2 reach the limit of 5. They are bound before the page signs in,
    // and the camera shows a different code, pool[0].
    await bindOverApi(SEED.pool[3], SEED.pool[4]);
    const page = await pageWithCamera(scanPage(SEED.pool[0]), 'full');
    await signIn(page, '5 codes');
    await Promise.all([
      expectVisible(page, "You've bound the max 5 codes — unbind one first"),
      button(page, 'Scan').click(),
    ]);
    // count() does not wait, so a scanner that was about to open gets a few frames to appear
    // first.
    await nextFrames(page);
    assert.equal(await text(page, 'Scan to bind').first().count(), 0);
    await expectVisible(page, 'My codes');
  });
});

/** A browser with Chromium's own fake camera (no sticker in view), and the page's camera API as `script` leaves it. */
async function pageWithPlainCamera(script: string): Promise<Page> {
  browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  const { context, page } = await h.newPage(browser);
  // Init scripts run in each document before its own scripts, so the preview meets the changed
  // camera API from its first line. This must come before signIn navigates.
  await context.addInitScript(script);
  return page;
}

describe('the camera in the browser', () => {
  it('no camera at all: "No camera found", and no permission asked for', async () => {
    // The launch flags would offer a fake camera, so the device list is emptied here. The counter
    // shows whether the page asked for a camera anyway.
    const page = await pageWithPlainCamera(`
      window.__cameraAsked = 0;
      navigator.mediaDevices.enumerateDevices = async () => [];
      navigator.mediaDevices.getUserMedia = async () => { window.__cameraAsked++; throw new DOMException('none', 'NotFoundError'); };
    `);
    await signIn(page, '3 codes');
    await button(page, 'Scan').click();
    await expectVisible(page, 'No camera found');
    assert.equal(await button(page, 'Allow camera').count(), 0);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __cameraAsked: number }).__cameraAsked),
      0,
    );
  });

  it('a camera the browser blocks: how to allow it in the browser, instead of a settings link that does nothing', async () => {
    // Only the query for 'camera' is answered with 'denied'; others reach the browser's own
    // method, bound because it fails without its receiver.
    const page = await pageWithPlainCamera(`
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (what) =>
        what && what.name === 'camera' ? Promise.resolve({ state: 'denied' }) : query(what);
      navigator.mediaDevices.getUserMedia = async () => { throw new DOMException('Permission denied', 'NotAllowedError'); };
    `);
    await signIn(page, '3 codes');
    await button(page, 'Scan').click();
    await expectVisible(page, 'Camera access needed');
    await page.getByText(/allow it for this site/).waitFor();
    assert.equal(await page.getByRole('link', { name: 'Open system settings' }).count(), 0);
    // The request is refused again, so the same screen has to remain.
    await button(page, 'Allow camera').click();
    await expectVisible(page, 'Camera access needed');
  });

  it('a camera with a torch: the switch turns it on through the track, and closing the scanner ends the track', async () => {
    // The fake camera has no torch, so the track is made to claim one. Constraints such as {
    // advanced: [{ torch: true }] } push true to the list and keep the track for the final check;
    // a rejection by the real method is swallowed.
    const page = await pageWithPlainCamera(`
      window.__torch = [];
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      MediaStreamTrack.prototype.getCapabilities = function () {
        return { ...capabilities.call(this), torch: true };
      };
      const apply = MediaStreamTrack.prototype.applyConstraints;
      MediaStreamTrack.prototype.applyConstraints = function (constraints) {
        window.__track = this;
        for (const set of (constraints && constraints.advanced) || []) if ('torch' in set) window.__torch.push(set.torch);
        return apply.call(this, constraints).catch(() => {});
      };
    `);
    const asked = () => page.evaluate(() => (window as unknown as { __torch: boolean[] }).__torch);
    await signIn(page, '3 codes');
    await button(page, 'Scan').click();
    // The switch's name changes with its state, so `off` and `on` find the same control in turn.
    // Locators search anew at each use, which lets both be reused below.
    const off = page.getByRole('switch', { name: 'Torch off', exact: true });
    await whenEnabled(off);
    assert.equal(await off.getAttribute('aria-checked'), 'false');
    await off.click();
    const on = page.getByRole('switch', { name: 'Torch on', exact: true });
    await on.waitFor();
    assert.equal(await on.getAttribute('aria-checked'), 'true');
    // The last entry is polled, as the label may change before the constraint reaches the track.
    await page.waitForFunction(() => (window as unknown as { __torch: boolean[] }).__torch.at(-1) === true);
    await on.click();
    await off.waitFor();
    await page.waitForFunction(() => (window as unknown as { __torch: boolean[] }).__torch.at(-1) === false);
    assert.ok((await asked()).includes(true));
    // Switched on once more, so the scanner is closed with the torch lit.
    await off.click();
    await on.waitFor();
    await button(page, 'Cancel scan').click();
    await expectVisible(page, 'My codes');
    await page.waitForFunction(
      () => (window as unknown as { __track?: MediaStreamTrack }).__track?.readyState === 'ended',
    );
  });
});
