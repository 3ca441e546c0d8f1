// The web preview in headless Chromium against a local service of its own: what the owner sees.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_EMAIL } from '../devservice/seed';
import { emblemSvgDocument } from '../src/ui/emblemShape';
import { brand } from '../src/ui/tokens';
import { nextFrames } from './harness';
import {
  button,
  expectCodesList,
  expectLoginScreen,
  expectVisible,
  expectWholeLog,
  link,
  scenariosOnFreshPages,
  sessionStatus,
  shot,
  signInThroughPopup,
  text,
  whenEnabled,
} from './helpers';

const s = scenariosOnFreshPages({ timed: true });
const { freshPage, dev } = s;

/** Through the login screen and the development sign-in page in its popup. */
async function signIn(page: Page, email = DEMO_EMAIL): Promise<void> {
  // Loads the app itself, so a caller may start from a blank page, from the login screen or, as in
  // the Back test, from another address of the service. That load is also what puts the preview
  // after `/dev/faults` in the browser's history there.
  await page.goto('/');
  await pickAccount(page, email);
  await expectCodesList(page, email);
}

/** From the login screen: "Continue with Google", then the account on the sign-in page in its popup. */
async function pickAccount(page: Page, email: string): Promise<void> {
  await expectLoginScreen(page);
  // Stops once the account is picked and does not wait for a result: signIn goes on to expect the
  // codes list, while the test without development controls expects the failure message instead.
  await signInThroughPopup(page, email);
}

/** Holds every load of the owner's codes for `ms`, so that the skeleton stays up meanwhile. */
async function holdCodesLoads(ms: number): Promise<void> {
  // The delay is made by the service, so the page sees an ordinary slow reply. It has to be set
  // before the press that starts the load, because a request already answered can't be held.
  await dev('/dev/faults', { method: 'GET', path: '/api/assets/mine', delayMs: ms, times: 5 });
}

type Box = { x: number; y: number; width: number; height: number };

/** Presses the page `dx` units left of a control's left edge, halfway down, once it takes presses. */
async function pressLeftOf(page: Page, control: Locator, dx: number): Promise<void> {
  await whenEnabled(control);
  // boundingBox gives null for an element that is not visible. The cast drops that case, so a
  // hidden control fails on the next line, where `box.x` is read.
  const box = (await control.boundingBox()) as Box;
  // A raw mouse press at a point, because a locator's own click would aim inside the control. With
  // a left edge at x = 300 and dx = 9 the press lands at x = 291, outside the drawn box.
  await page.mouse.click(box.x - dx, box.y + box.height / 2);
}

// One test renames "Family car", another unbinds "Old van", another revokes the session, and later
// ones look for the seeded codes again. So a test here relies on the seed being back when it
// starts, and must not build on what an earlier one left.
describe('the web preview', () => {
  it('first visit: the login screen, then the development sign-in opens the app stage on the seeded codes', async () => {
    const page = await freshPage();
    await page.goto('/');
    await expectLoginScreen(page);
    const apple = button(page, 'Continue with Apple, coming soon');
    assert.equal(
      await apple.locator('[data-testid="apple-logo"] path').count(),
      2,
      'the Apple logo is drawn',
    );
    await shot(page, 'login.png');
    await signIn(page);
    // The seeded list covers status 1, status 2 and a status with no name of its own, which is
    // shown by its number, as well as a code with a plate and one without.
    await expectVisible(
      page,
      'Active',
      'Disabled',
      'Status 7',
      '6ABC123',
      'No plate set',
      'Bound Mar 5, 2024',
    );
    await shot(page, 'codes.png');
    assert.equal(await sessionStatus(page), 200);
    // The browser holds the session cookie; the page's storage never sees its value.
    const [cookie] = (await s.context().cookies()).filter((c) => c.name === 'tarvix.session_token');
    // Playwright reads cookies from the browser context, so it sees an HttpOnly cookie that page
    // script can't. The `?.` lets a missing cookie fail here with this message, before its value
    // is used below.
    assert.ok(cookie?.httpOnly, 'the session cookie is HttpOnly');
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    // This comes before the check on the value: with empty storage the next assertion would pass
    // without proving anything.
    assert.ok(stored.includes('tarvix.session_token'), 'a session record is stored');
    assert.ok(!stored.includes(cookie.value), 'the stored record holds no cookie value');
  });

  it('reload: the session is restored and the app stage opens again without a sign-in', async () => {
    const page = await freshPage();
    await signIn(page);
    let popups = 0;
    // Counted from here on, after signIn, whose own popup would otherwise be included.
    page.on('popup', () => popups++);
    await page.reload();
    await expectCodesList(page);
    assert.equal(await button(page, 'Continue with Google').count(), 0);
    assert.equal(popups, 0);
  });

  it("each stage's first render draws its screen, with no empty pass before it", async () => {
    const page = await freshPage();
    // The text of each subtree the app puts into its root, in order, from the page's first script on.
    await page.addInitScript(() => {
      // The init script runs again for each document the page loads, so the list starts empty at
      // signIn's load and at the reload. What firstAdded returns therefore belongs to the latest
      // load.
      const added: string[] = ((window as unknown as { __added: string[] }).__added = []);
      new MutationObserver((records) => {
        // Looked up for each batch of records, since this script runs before the page's markup is
        // parsed and the root does not exist yet. Until it does, `root?.contains` is undefined and
        // the record is skipped.
        const root = document.getElementById('root');
        for (const record of records) {
          if (!root?.contains(record.target)) continue;
          // An empty subtree is recorded as an empty string. That differs from "Loading…", so
          // firstAdded would return it and the match on the screen's text would fail: this is how
          // an empty first pass is caught.
          for (const node of record.addedNodes) added.push((node.textContent ?? '').trim());
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The boot screen may come first while the stored session is checked.
    const firstAdded = () =>
      page.evaluate(() => (window as unknown as { __added: string[] }).__added.find((t) => t !== 'Loading…'));
    await page.goto('/');
    await expectLoginScreen(page);
    assert.match((await firstAdded()) ?? '', /Continue with Google/);
    await signIn(page);
    await page.reload();
    await expectCodesList(page);
    assert.match((await firstAdded()) ?? '', /My codes/);
  });

  it('edit: a changed alias is saved, and the list shows it after its reload', async () => {
    const page = await freshPage();
    await signIn(page);
    await button(page, 'Open Family car').click();
    await expectVisible(
      page,
      'Code details',
      'Code TVX-DEMO-0001',
      'LINKED PAGE',
      `${s.h.origin}/scan/TVX-DEMO-0001`,
    );
    const alias = page.getByLabel('Alias', { exact: true });
    assert.equal(await alias.inputValue(), 'Family car');
    await shot(page, 'detail.png');
    await alias.fill('Weekend car');
    await button(page, 'Save changes').click();
    // The save has to be finished before Back is pressed, or the list could reload with the old
    // alias.
    await expectVisible(page, 'Saved');
    await button(page, 'Back').click();
    await expectVisible(page, 'My codes', 'Weekend car');
    // count() looks once and does not wait, so it is asked after the new alias is up. Asked
    // earlier, it could see the list from before the reload.
    assert.equal(await text(page, 'Family car').count(), 0);
  });

  it('unbind: confirmed in the dialog, the toast says so and the list no longer holds the code', async () => {
    const page = await freshPage();
    await signIn(page);
    await button(page, 'Open Old van').click();
    await expectVisible(page, 'Code TVX-DEMO-0002');
    const asked: string[] = [];
    // The listener must be in place before Unbind is pressed: Playwright dismisses a dialog nobody
    // listens for, which would cancel the unbind. The dialog also blocks the page, so it is
    // answered in the handler, not after the click.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await button(page, 'Unbind').click();
    // The demo account starts with three codes, so one unbound leaves two.
    await expectVisible(page, 'Unbound', 'My codes', '2 codes');
    assert.deepEqual(asked, [
      'Unbind this code?\n\nVisitors scanning Old van will no longer reach you until you bind it again.',
    ]);
    assert.equal(await text(page, 'Old van').count(), 0);
    await expectVisible(page, 'Family car', 'TVX-DEMO-0003');
  });

  it('faults: a failed load keeps the last view with its message, and Retry brings the list back', async () => {
    const page = await freshPage();
    await signIn(page);

    // A fresh showing of the codes tab whose only load fails: nothing to keep yet.
    await dev('/dev/faults', { method: 'GET', path: '/api/assets/mine', status: 500 });
    await button(page, 'Messages').click();
    await button(page, 'Home').click();
    await expectVisible(page, "Couldn't load your codes", 'Load failed (HTTP 500). Last view kept.');
    // The fault was set without `times`, and it has been used up by the failed load, so this
    // request gets a normal answer.
    await button(page, 'Retry loading codes').click();
    await expectCodesList(page);
    assert.equal(await text(page, "Couldn't load your codes").count(), 0);

    // After a change, a showing loads twice; the one that loses the network leaves the other's list.
    // The browser's side cuts it: Chromium silently resends a GET whose kept-alive connection the
    // service drops, so a dropped connection may never reach the page.
    await button(page, 'Open Family car').click();
    // Saved with nothing edited: the save itself is the change that makes the next showing load
    // twice, which the count of 2 below confirms.
    await button(page, 'Save changes').click();
    await expectVisible(page, 'Saved');
    let cut = 0;
    // `cut` both picks the request and counts them: the first sees 0 and is aborted, the second
    // sees 1 and goes through, and the counter ends at 2.
    await page.route('**/api/assets/mine', (route) =>
      cut++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await button(page, 'Back').click();
    await expectVisible(page, 'Network unavailable. Showing your last synced view.');
    await expectCodesList(page);
    assert.equal(cut, 2);
    // The route is taken off before Retry, so that the request reaches the service directly and is
    // no longer counted.
    await page.unrouteAll();
    await button(page, 'Retry').click();
    // The list was on screen before Retry was pressed, so expecting it would pass at once. The
    // message going away is what shows that the retry succeeded.
    await text(page, 'Network unavailable. Showing your last synced view.').waitFor({ state: 'detached' });
    await expectCodesList(page);
  });

  it('revoked on the service: the next request answers 401 and the app is back on the login screen', async () => {
    const page = await freshPage();
    await signIn(page);
    await dev('/dev/sessions/revoke', { email: DEMO_EMAIL });
    // The browser still sends its cookie, but the service no longer accepts it. Pressing Messages
    // next makes the app run into the same answer by itself.
    assert.equal(await sessionStatus(page), 401);
    await button(page, 'Messages').click();
    await expectLoginScreen(page);
    // Loads again to show that the refused session is not restored from the page's storage.
    await page.reload();
    await expectLoginScreen(page);
  });

  it('sign out: the login screen at once, the session ended on the service, still signed out after a reload', async () => {
    const page = await freshPage();
    await signIn(page);
    await button(page, 'Me').click();
    // Waiting starts before the press and is awaited after the login screen is seen, so a quick
    // reply isn't missed. Its status is checked before sessionStatus is asked, or that request
    // could overtake the sign-out and still get 200.
    const told = page.waitForResponse((r) => r.url().endsWith('/api/auth/sign-out'));
    await button(page, 'Sign out').click();
    await expectLoginScreen(page);
    assert.equal((await told).status(), 200);
    assert.equal(await sessionStatus(page), 401);
    await page.reload();
    await expectLoginScreen(page);
  });

  it('links: a web page opens in a tab of its own that cannot reach the app, mail stays with the mail app', async () => {
    const page = await freshPage();
    const context = s.context();
    // Set on the context because the link opens a new page, which a route on `page` would not
    // cover. The reply is made up here, so no request leaves for that host.
    await context.route('https://owner.tarvix.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Owner portal</title>' }),
    );
    await signIn(page);
    await button(page, 'Me').click();
    await button(page, 'Help and support').click();
    await expectVisible(page, 'Help & support');

    // With noopener the new tab is no popup of the page's: it shows as a page of the context.
    const [portal] = await Promise.all([
      context.waitForEvent('page'),
      link(page, 'Open owner dot tarvix dot test').click(),
    ]);
    // The page event comes as soon as the tab exists, when its address may still be blank, so the
    // URL is read after the load.
    await portal.waitForLoadState();
    assert.equal(portal.url(), 'https://owner.tarvix.test/');
    assert.equal(await portal.evaluate(() => window.opener), null);
    assert.equal(page.url(), s.h.origin + '/');
    await expectVisible(page, 'Help & support');

    // From the keyboard as well: Enter on the link.
    await link(page, 'Open owner dot tarvix dot test').focus();
    const [again] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    await again.waitForLoadState();
    assert.equal(again.url(), 'https://owner.tarvix.test/');
    assert.equal(page.url(), s.h.origin + '/');

    let tabs = 0;
    // Counting starts after the two portal tabs, so the mail link should add none and the get-code
    // page one.
    context.on('page', () => tabs++);
    await link(page, 'Email support at support@tarvix.test').click();
    await expectVisible(page, 'Help & support');
    assert.equal(page.url(), s.h.origin + '/');

    await button(page, 'Back').click();
    // The help screen must be gone before Home is pressed on the tabs beneath it.
    await button(page, 'Back').waitFor({ state: 'detached' });
    await button(page, 'Home').click();
    await button(page, 'Add code — we email you a printable sticker').click();
    const [sticker] = await Promise.all([
      context.waitForEvent('page'),
      link(page, 'Open the web get-code page').click(),
    ]);
    await sticker.waitForLoadState();
    // Tabs open in the order of the presses: one for the mail link would have come before this one.
    assert.equal(tabs, 1, 'the mail link opened no tab');
    assert.equal(sticker.url(), s.h.origin + '/get-code');
    assert.equal(await sticker.evaluate(() => window.opener), null);
    await expectVisible(page, 'Add code');
  });

  it("the browser's Back button is the back key: overlays, then tabs, then the browser leaves", async () => {
    const page = await freshPage();
    // A page before the preview, which the last Back returns to.
    await page.goto('/dev/faults');
    await signIn(page);
    // history.length also counts entries ahead of the current one, so going back does not lower
    // it. Entries piled up by opening overlays and tabs would still show in the comparison at the
    // end.
    const entries = await page.evaluate(() => history.length);

    await button(page, 'Open Family car').click();
    await expectVisible(page, 'Code details');
    await page.goBack();
    await expectVisible(page, 'My codes');

    // The scanner's own rule, registered with the chain like the device's.
    await button(page, 'Scan').click();
    await expectVisible(page, 'Scan to bind');
    await page.goBack();
    await expectVisible(page, 'My codes');
    await text(page, 'Scan to bind').waitFor({ state: 'detached' });

    await button(page, 'Me').click();
    await button(page, 'Help and support').click();
    await expectVisible(page, 'Help & support');
    await page.goBack();
    // The first Back closes the help screen but stays on the Me tab, where Sign out is. The second
    // one leaves the tab for the codes list.
    await button(page, 'Sign out').waitFor();
    await page.goBack();
    await expectCodesList(page);
    // One entry of the preview's own, however many presses it took.
    assert.equal(await page.evaluate(() => history.length), entries);

    await Promise.all([page.waitForURL('**/dev/faults'), page.goBack()]);
  });

  it('the favicon is the emblem', async () => {
    const page = await freshPage();
    await page.goto('/');
    // When the root holds no favicon.ico, resolveStatic answers with favicon.svg, and contentType
    // goes by the file found, not the path asked for. Hence an SVG type under an .ico address.
    const reply = await page.request.get('/favicon.ico');
    assert.equal(reply.status(), 200);
    assert.equal(reply.headers()['content-type'], 'image/svg+xml');
    assert.equal((await reply.text()).trim(), emblemSvgDocument(brand.accent, brand.bg));
    const width = await page.evaluate(async () => {
      const image = new Image();
      image.src = '/favicon.ico';
      // decode() rejects when the image can't be drawn, which fails the test here, before any
      // width is compared.
      await image.decode();
      return image.naturalWidth;
    });
    assert.ok(width > 0, 'the browser draws it');
  });

  it('a malformed setting shows its message on the screen', async () => {
    const page = await freshPage();
    let replaced = 0;
    // The build inlines each setting; this one is swapped in the bundle as a build with it would be.
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      const response = await route.fetch();
      // Matches the setting as the minified bundle writes it, either `livekitWsUrl:void 0` or a
      // quoted string. A bundle that spells it otherwise is left unchanged, and `replaced` stays
      // 0.
      const body = (await response.text()).replace(/livekitWsUrl:(void 0|"[^"]*")/g, () => {
        replaced++;
        return 'livekitWsUrl:"https://rooms.example.com"';
      });
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expectVisible(
      page,
      "This build can't start",
      'Setting EXPO_PUBLIC_LIVEKIT_WS_URL must start with ws:// or wss://: "https://rooms.example.com"',
    );
    assert.equal(replaced, 1);
  });

  it('without the development controls, the sign-in says it could not complete', async () => {
    const page = await freshPage();
    // A route on the page leaves the popup's requests alone, so the account can still be picked
    // there. What fails is the step the app itself takes afterwards.
    await page.route('**/dev/cookies', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not found"}' }),
    );
    await page.goto('/');
    await pickAccount(page, DEMO_EMAIL);
    await expectVisible(page, 'Sign-in could not complete. Please try again.');
    await button(page, 'Continue with Google').waitFor();
  });

  it('loading: the skeleton sweeps pass after pass, where the list then shows', async () => {
    const page = await freshPage();
    await signIn(page);
    // Long enough for the samples below, with room for a slow machine.
    await holdCodesLoads(6000);
    await button(page, 'Messages').click();
    await button(page, 'Home').click();
    const skeleton = page.getByTestId('codes-skeleton');
    await skeleton.waitFor();
    // The search bar is the skeleton's second piece.
    const placeholder = await skeleton.locator(':scope > div').nth(1).boundingBox();

    // The first band's distance along its turned axis, sampled; each fall is the start of a pass.
    const samples = await page.evaluate(async () => {
      const band = [...document.querySelectorAll('[data-testid="codes-skeleton"] div')].find(
        (node) => getComputedStyle(node).transform !== 'none',
      )!;
      const seen: number[] = [];
      // About 33 samples, one each 100 ms, well inside the 6 seconds for which the load is held.
      const until = performance.now() + 3300;
      while (performance.now() < until) {
        const m = new DOMMatrix(getComputedStyle(band).transform);
        // The matrix gives the horizontal part of a shift along an axis turned by 12 degrees.
        // Dividing by cos 12°, about 0.978, gives the shift itself: 195.6 becomes 200.
        seen.push(m.e / Math.cos((12 * Math.PI) / 180));
        await new Promise((r) => setTimeout(r, 100));
      }
      return seen;
    });
    // A drop of more than 100 between neighbouring samples counts as a restart. In 50, 200, -90,
    // 60 that is the step from 200 to -90, while a small wobble backwards is ignored.
    const restarts = samples.filter((at, i) => i > 0 && at < samples[i - 1] - 100).length;
    assert.ok(restarts >= 2, `the sweep restarted ${restarts} times in 3.3 s: ${samples.map(Math.round)}`);

    await expectCodesList(page);
    // The input's parent is the rounded box that the placeholder stands for, so that box is
    // measured. One pixel of difference is allowed for rounding.
    const search = await page.getByLabel('Search codes', { exact: true }).locator('..').boundingBox();
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      assert.ok(
        Math.abs(placeholder![key] - search![key]) <= 1,
        `search ${key}: ${placeholder![key]} vs ${search![key]}`,
      );
    }
  });

  it('pull to refresh: a touch drag down from the top of a list loads it again; a short one does not', async () => {
    const page = await freshPage();
    await signIn(page);
    const cdp = await page.context().newCDPSession(page);
    /** A finger from `y` down by `dy`, in steps, then lifted. */
    const drag = async (list: Locator, dy: number) => {
      const box = (await list.boundingBox()) as Box;
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Eight equal moves, so a drag of 150 goes down 18.75 at a time and one of 30 goes 3.75. The
      // list sees a moving finger, not a jump.
      for (let step = 1; step <= 8; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (dy * step) / 8 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const loads = (path: string) => {
      let count = 0;
      // Requests are counted from this call on, which leaves out the loads made during sign-in.
      // Comparing the pathname ignores a query string.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === path) count++;
      });
      return () => count;
    };

    const codesLoads = loads('/api/assets/mine');
    const codeRow = page.getByRole('button', { name: /^Open / }).first();
    await drag(codeRow, 30);
    // Gives the page time to react before the count is read, since a refresh wrongly started by
    // the short drag would otherwise go unseen.
    await nextFrames(page);
    assert.equal(codesLoads(), 0, 'a short drag loads nothing');
    await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/assets/mine'),
      drag(codeRow, 150),
    ]);
    await expectCodesList(page);

    await button(page, 'Messages').click();
    await expectWholeLog(page);
    // The earlier refresh has to be over, so that the next drag starts from a list at rest.
    await page.getByTestId('refresh-indicator').waitFor({ state: 'detached' });
    const list = page.getByTestId('contact-list');
    const [reload] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/my/contacts'),
      drag(list, 150),
    ]);
    assert.equal(reload.status(), 200);
  });

  it('touch areas reach 12 beyond the add button, "Retry" and the back control', async () => {
    const page = await freshPage();
    await signIn(page);
    // 9 lies within the reach of 12, and the 14 used at the end lies beyond it. A changed reach
    // needs both numbers looked at again.
    await pressLeftOf(page, button(page, 'Add code — we email you a printable sticker'), 9);
    await expectVisible(page, 'We email you a printable sticker');
    await pressLeftOf(page, button(page, 'Back'), 9);
    await expectVisible(page, 'My codes');

    await dev('/dev/faults', { method: 'GET', path: '/api/assets/mine', status: 500 });
    await button(page, 'Messages').click();
    await button(page, 'Home').click();
    await pressLeftOf(page, button(page, 'Retry loading codes'), 9);
    await expectCodesList(page);

    // Beyond the reach, a press is the page's.
    await pressLeftOf(page, button(page, 'Add code — we email you a printable sticker'), 14);
    // The absence of the other screen is checked below without waiting, so a press that did get
    // through is first given time to open it.
    await nextFrames(page);
    await expectVisible(page, 'My codes');
    assert.equal(await text(page, 'We email you a printable sticker').count(), 0);
  });

  it('the search field shows its focus on its rounded box, without the browser ring', async () => {
    const page = await freshPage();
    await signIn(page);
    const field = page.getByLabel('Search codes', { exact: true });
    await field.click();
    // Focus, outline and border are read in one call, so they describe the same moment. The border
    // is the parent's, because the box around the input carries it.
    const look = await field.evaluate((input) => ({
      focused: document.activeElement === input,
      outline: getComputedStyle(input).outlineWidth,
      border: getComputedStyle(input.parentElement!).borderTopColor,
    }));
    assert.deepEqual(look, { focused: true, outline: '0px', border: 'rgb(0, 245, 212)' });
  });

  it('the kit gallery renders', async () => {
    const page = await freshPage();
    const reply = await page.goto('/dev/kit');
    // resolveStatic answers a path without an extension with index.html when no file matches, so a
    // 200 alone would not show that the gallery exists. The test id and the headings do.
    assert.equal(reply?.status(), 200);
    await page.getByTestId('kit-gallery').waitFor();
    await expectVisible(page, 'BRAND MARKS', 'COLOURS', 'PILLS');
    await shot(page, 'kit.png');
  });
});
