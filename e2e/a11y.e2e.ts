// What a screen reader and a keyboard get from the web preview: Chromium's accessibility tree of
// every screen, read over the DevTools protocol, and the Tab order over the call screen.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { SEED } from '../devservice/seed';
import { writeQrVideo } from '../scripts/qrVideo';
import { launchChromium } from './harness';
import {
  appText,
  button,
  expectRinging,
  expectWholeLog,
  scenariosOnFreshPages,
  signInForCalls as signIn,
  whenEnabled,
} from './helpers';

const s = scenariosOnFreshPages();
const { freshPage, dev } = s;

type AXNode = {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
};

/** The nodes a screen reader is given: Chromium's whole tree without the ones it ignores. */
async function exposedNodes(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes.filter((node) => !node.ignored);
  } finally {
    await cdp.detach();
  }
}

const roleOf = (node: AXNode) => String(node.role?.value ?? '');
const nameOf = (node: AXNode) => String(node.name?.value ?? '').trim();
const property = (node: AXNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value;

/** Where a press of Tab landed: in the app (over the call, or behind it), outside it, or on the page. */
type Stop = { where: 'app' | 'cover' | 'outside' | 'page'; role: string; name: string };

const WHERE_FOCUS_IS = `(() => {
  const el = document.activeElement;
  const root = document.getElementById('root');
  if (!el || el === document.body) return 'page';
  if (!root || !root.contains(el)) return 'outside';
  return el.closest('[role="dialog"]') ? 'cover' : 'app';
})()`;

/** Presses Tab `presses` times and says where each press landed. */
async function tabStops(page: Page, presses: number): Promise<Stop[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const stops: Stop[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      const where = (await cdp.send('Runtime.evaluate', { expression: WHERE_FOCUS_IS, returnByValue: true }))
        .result.value as Stop['where'];
      if (where === 'page') {
        stops.push({ where, role: '', name: '' });
        continue;
      }
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
      const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId });
      const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
        backendNodeId: node.backendNodeId,
        fetchRelatives: false,
      })) as { nodes: AXNode[] };
      const [focused] = nodes;
      stops.push({ where, role: focused.ignored ? '' : roleOf(focused), name: nameOf(focused) });
    }
    return stops;
  } finally {
    await cdp.detach();
  }
}

/** The whole Tab order once round, wherever focus is: the stops between two passes over the page. */
async function tabOrder(page: Page): Promise<Stop[]> {
  const stops = await tabStops(page, 80);
  const first = stops.findIndex((stop) => stop.where === 'page');
  const next = stops.findIndex((stop, i) => i > first && stop.where === 'page');
  assert.ok(first >= 0 && next > first, `Tab came back round: ${JSON.stringify(stops)}`);
  return stops.slice(first + 1, next);
}

const CONTROLS = new Set(['button', 'link', 'tab', 'textbox', 'searchbox', 'checkbox', 'switch', 'combobox']);
const IMAGES = new Set(['image', 'img']);
/** Roles that say nothing of what an element is. */
const NO_ROLE = new Set(['', 'generic', 'none', 'presentation']);

/**
 * What is wrong with the screen shown, for a screen reader and a keyboard: a control without a name,
 * an image without a name, a title that is not a heading, a stop of Tab without a role or a name.
 */
async function problems(page: Page, titles: string[]): Promise<string[]> {
  const nodes = await exposedNodes(page);
  const found = new Map<string, number>();
  const note = (problem: string) => found.set(problem, (found.get(problem) ?? 0) + 1);
  for (const node of nodes) {
    const role = roleOf(node);
    const named = nameOf(node) !== '';
    if (CONTROLS.has(role) && !named) note(`${role} without a name`);
    if (IMAGES.has(role) && !named) note('image without a name');
  }
  const headings = nodes.filter((node) => roleOf(node) === 'heading').map(nameOf);
  for (const title of titles) if (!headings.includes(title)) note(`"${title}" is not a heading`);
  for (const stop of await tabOrder(page)) {
    if (stop.where !== 'outside' && (NO_ROLE.has(stop.role) || stop.name === ''))
      note(`Tab stops on an element with role "${stop.role}" and name "${stop.name.slice(0, 40)}"`);
  }
  return [...found].map(([problem, times]) => (times > 1 ? `${problem} (${times} times)` : problem));
}

/** The problems of each screen looked at; a test asserts them all at its end, to show every one. */
class Audit {
  private found: Record<string, string[]> = {};

  /** Once `ready` (a control that came with the screen) takes presses, and so do the others. */
  async screen(page: Page, screen: string, ready: Locator, ...titles: string[]): Promise<void> {
    await whenEnabled(ready);
    const seen = await problems(page, titles);
    if (seen.length) this.found[screen] = seen;
  }

  add(screen: string, seen: string[]): void {
    if (seen.length) this.found[screen] = [...(this.found[screen] ?? []), ...seen];
  }

  expectNone(): void {
    assert.deepEqual(this.found, {});
  }
}

/** A page whose camera shows the sticker of `qrcodeId`, signed in on the codes list. */
async function signedInWithCamera(
  qrcodeId: string,
  videos: string,
): Promise<{ browser: Browser; page: Page }> {
  const video = join(videos, `${qrcodeId}.y4m`);
  writeQrVideo(video, `${s.h.origin}/scan/${qrcodeId}`);
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  const { page } = await s.h.newPage(browser);
  await page.goto('/');
  await signIn(page);
  return { browser, page };
}

describe('the accessibility tree of every screen', () => {
  let videos: string;
  before(() => {
    videos = mkdtempSync(join(tmpdir(), 'tarvix-a11y-e2e-'));
  });
  after(() => rmSync(videos, { recursive: true, force: true }));

  it('login, codes, code detail, sticker request, scanner, Messages, Me and help: every control and image named, every title a heading', async () => {
    const audit = new Audit();
    const page = await freshPage();
    await page.goto('/');
    const google = button(page, 'Continue with Google');
    await audit.screen(page, 'login screen', google, 'One Code. Whole Family Protection.');

    await signIn(page);
    await audit.screen(page, 'codes list', button(page, 'Open Family car'), 'My codes');

    await button(page, 'Open Family car').click();
    await page.getByTestId('scan-qr').waitFor();
    await audit.screen(page, 'code detail', button(page, 'Back'), 'Code details', 'Family car');
    await button(page, 'Back').click();

    await button(page, 'Add code — we email you a printable sticker').click();
    await appText(page, 'Get another Tarvix code').waitFor();
    await audit.screen(page, 'sticker request', button(page, 'Back'), 'Add code', 'Get another Tarvix code');
    await button(page, 'Back').click();

    // This browser has no camera: the scanner says so.
    await button(page, 'Scan').click();
    const again = button(page, 'Try again');
    await audit.screen(page, 'scanner without a camera', again, 'Scan to bind', 'No camera found');
    await page.goBack();

    await button(page, 'Messages').click();
    await expectWholeLog(page);
    await audit.screen(page, 'Messages tab', button(page, 'Me'), 'Messages', 'Contact attempts');

    await button(page, 'Me').click();
    await audit.screen(page, 'Me tab', button(page, 'Sign out'), 'Me');

    await button(page, 'Help and support').click();
    await audit.screen(page, 'help', button(page, 'Back'), 'Help & support', 'How Tarvix works');
    audit.expectNone();
  });

  it('a real scan: the bind review and the bound screen, and the failure screen of a taken code', async () => {
    const audit = new Audit();
    const free = await signedInWithCamera(SEED.pool[0], videos);
    try {
      await button(free.page, 'Scan').click();
      const submit = button(free.page, 'Submit & bind this code');
      await audit.screen(free.page, 'bind review', submit, 'Review & submit', 'Confirm this code');
      await submit.click();
      const more = button(free.page, 'Bind another');
      await audit.screen(free.page, 'bound screen', more, 'Bound', 'Code bound');
    } finally {
      await free.browser.close();
    }
    const taken = await signedInWithCamera(SEED.second[0], videos);
    try {
      await button(taken.page, 'Scan').click();
      const rescan = button(taken.page, 'Rescan the sticker');
      await audit.screen(taken.page, 'failure screen', rescan, 'Scan failed', "Scan didn't go through");
    } finally {
      await taken.browser.close();
    }
    audit.expectNone();
  });

  it('the call screen is a named modal dialog: nothing of the codes list is read, and Tab from Accept stays on the cover', async () => {
    const audit = new Audit();
    const page = await freshPage();
    await signIn(page);
    await appText(page, 'Family car').waitFor();
    // Focus in the list when the call comes.
    await page.getByLabel('Search codes', { exact: true }).focus();
    await dev('/dev/ring');
    await expectRinging(page);
    const accept = button(page, 'Accept');
    await audit.screen(page, 'call screen', accept, 'Visitor at your car');

    const nodes = await exposedNodes(page);
    const dialogs = nodes.filter((node) => roleOf(node) === 'dialog');
    audit.add(
      'call screen',
      dialogs.length === 1 && nameOf(dialogs[0]) === 'Incoming call' && property(dialogs[0], 'modal') === true
        ? []
        : [`dialogs: ${JSON.stringify(dialogs.map((d) => [nameOf(d), property(d, 'modal')]))}`],
    );
    const behind = [
      'My codes',
      'Family car',
      'Open Family car',
      'Search codes',
      'My profile',
      'Home',
      'Scan',
    ];
    audit.add(
      'the codes list behind the call',
      [...new Set(nodes.map(nameOf))]
        .filter((name) => behind.includes(name))
        .map((name) => `"${name}" is read`),
    );
    // Still there beneath the cover, for when the call ends.
    assert.equal(await page.getByText('Family car', { exact: true }).count(), 1);

    await accept.focus();
    const stops = await tabStops(page, 10);
    audit.add(
      'Tab from Accept',
      stops.filter((stop) => stop.where === 'app').map((stop) => `reached "${stop.name}" behind the cover`),
    );
    audit.expectNone();
    // And it goes round the cover's controls.
    assert.ok(
      stops.some((stop) => stop.where === 'cover' && stop.name === 'Decline'),
      JSON.stringify(stops),
    );
  });
});
