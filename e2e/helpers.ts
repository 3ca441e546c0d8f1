// What the browser scenarios share: a fresh page per scenario, the service's dev controls, the
// locators and waits they look for the app with, and the sign-in through its popup.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO_EMAIL, SEED, seedData } from '../devservice/seed';
import { ARTIFACTS, startHarness, type Harness } from './harness';

export type Scenarios = {
  /** The file's harness, there once its `before` has run. */
  readonly h: Harness;
  /** The context of the scenario's page. */
  context(): BrowserContext;
  /** A page on a context of its own, closed after the scenario, when the service is reset too. */
  freshPage(): Promise<Page>;
  /** A control of the service, asked over HTTP as a developer would. */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>;
};

/**
 * One harness for a file of scenarios, each on a fresh page of its own; `timed` logs how long the
 * start and the whole file took.
 */
export function scenariosOnFreshPages({ timed = false } = {}): Scenarios {
  const startedAt = Date.now();
  let h: Harness;
  let context: BrowserContext | null = null;
  before(async () => {
    h = await startHarness();
    if (timed) console.log(`service and browser ready in ${Date.now() - startedAt} ms on ${h.origin}`);
  });
  after(async () => {
    await h?.stop();
    if (timed) console.log(`browser suite took ${Date.now() - startedAt} ms`);
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    h.service.reset();
  });
  return {
    get h() {
      return h;
    },
    context: () => {
      assert.ok(context, 'a scenario page is open');
      return context;
    },
    freshPage: async () => {
      const opened = await h.newPage();
      context = opened.context;
      return opened.page;
    },
    dev: (path, body) => devControl(h.origin, path, body),
  };
}

/** A control of the service at `origin`, asked over HTTP; anything but 200 fails the scenario. */
export async function devControl<T = unknown>(origin: string, path: string, body: unknown = {}): Promise<T> {
  const reply = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(reply.status, 200, `${path} answered ${reply.status}`);
  return (await reply.json()) as T;
}

export const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, name), fullPage: true });

export const text = (page: Page, value: string) => page.getByText(value, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

export async function expectVisible(page: Page, ...values: string[]): Promise<void> {
  for (const value of values) await text(page, value).first().waitFor({ state: 'visible' });
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await button(page, 'Continue with Google').waitFor();
  await expectVisible(page, 'One Code. Whole Family Protection.');
}

export async function expectCodesList(page: Page, email = DEMO_EMAIL): Promise<void> {
  await expectVisible(
    page,
    'My codes',
    `Bound to ${email}`,
    '3 codes',
    'Family car',
    'Old van',
    'TVX-DEMO-0003',
  );
}

/**
 * The demo owner's contact log as it stays: their seeded entries counted in its head and a row drawn
 * for each. Its first pass draws only the rows that fit, and the scrolling list that takes them all
 * replaces that one a frame later, so a list found before then can be gone by the next look.
 */
export async function expectWholeLog(page: Page): Promise<void> {
  const entries = seedData().contacts.filter((entry) => entry.ownerId === SEED.demoUserId).length;
  await text(page, `${entries} events`).waitFor();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid=contact-list] [data-testid^=channel-icon]').length === n,
    entries,
  );
}

/** What the page's own request to the session check answers (the browser adds its cookies). */
export function sessionStatus(page: Page): Promise<number> {
  return page.evaluate(async () => (await fetch('/api/auth/get-session', { credentials: 'include' })).status);
}

/**
 * From the login screen: "Continue with Google", then `email` on the development sign-in page in
 * its popup; resolves once the popup has closed.
 */
export async function signInThroughPopup(page: Page, email = DEMO_EMAIL): Promise<void> {
  const popup = page.waitForEvent('popup');
  await button(page, 'Continue with Google').click();
  const signInPage = await popup;
  await signInPage.getByRole('heading', { name: 'Development sign-in' }).waitFor();
  // The popup may close before the click resolves, so the close is awaited together with it.
  const closed = signInPage.isClosed() ? Promise.resolve() : signInPage.waitForEvent('close');
  await Promise.all([closed, signInPage.getByRole('button', { name: `Continue as ${email}` }).click()]);
}

/** Inside the app itself, apart from the preview's own notification banners. */
export const appText = (page: Page, value: string) => page.locator('#root').getByText(value, { exact: true });

/** The stream the preview opened for its token: the service answered it and holds it open. */
export function streamOpened(page: Page) {
  // From before the sign-in press: the whole sign-in and the registration come first.
  return page.waitForResponse((r) => /\/api\/devices\/[^/]+\/events$/.test(r.url()) && r.status() === 200, {
    timeout: 20_000,
  });
}

/**
 * Signs in through the popup; resolves once the app shows `shows` (the codes list's subtitle unless
 * told) and, unless it was open already, the push stream is open.
 */
export async function signInForCalls(
  page: Page,
  { streamOpen = false, shows = `Bound to ${DEMO_EMAIL}` } = {},
): Promise<void> {
  if (!(await button(page, 'Continue with Google').count())) await page.goto('/');
  // Waited for from before the press that opens it.
  const stream = streamOpen ? Promise.resolve() : streamOpened(page);
  await signInThroughPopup(page, DEMO_EMAIL);
  await appText(page, shows).waitFor();
  await stream;
}

export async function expectRinging(page: Page, caller = 'Visitor at your car'): Promise<void> {
  await appText(page, 'INCOMING CALL').waitFor();
  await appText(page, caller).waitFor();
  await appText(page, 'PLATE 6ABC123').waitFor();
  await button(page, 'Decline').waitFor();
  await button(page, 'Accept').waitFor();
}

/**
 * Once `control` takes presses: one that has just appeared ignores them for a moment. Clicks wait
 * for that by themselves; a press at coordinates, as a finger gives, must wait first.
 */
export async function whenEnabled(control: Locator): Promise<void> {
  await control.waitFor();
  await control
    .page()
    .waitForFunction((el) => el?.getAttribute('aria-disabled') !== 'true', await control.elementHandle());
}
