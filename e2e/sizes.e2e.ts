// Every screen at large text, on narrow phones and in landscape: one browser walks them all at each
// font scale (the preview's `?fontScale=`), resizes the page to each size, and looks at what is drawn.
// Nothing may reach past the screen's edges or out of its control, be cut by its container, overlap
// another text or control, break a word across lines or stand one letter per line.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page, Route } from 'playwright-core';

import { DEMO_EMAIL, SEED } from '../devservice/seed';
import { writeQrVideo } from '../scripts/qrVideo';
import { ARTIFACTS, launchChromium } from './harness';
import {
  appText,
  button,
  expectCodesList,
  expectLoginScreen,
  scenariosOnFreshPages,
  shot,
  signInForCalls,
  whenEnabled,
} from './helpers';

const s = scenariosOnFreshPages({ timed: true });

type Size = { width: number; height: number };
const PHONE: Size = { width: 360, height: 640 };
const NARROW: Size = { width: 320, height: 568 };
const LANDSCAPE: Size = { width: 844, height: 390 };

/** Each font scale, and the sizes each screen is looked at in. */
const RUNS: { scale: number; sizes: Size[] }[] = [
  { scale: 1, sizes: [PHONE, NARROW, LANDSCAPE] },
  { scale: 1.5, sizes: [PHONE] },
  { scale: 2, sizes: [PHONE, NARROW, LANDSCAPE] },
];

/** How long a camera on a loaded machine may take to read the sticker. */
const SCAN_WAIT_MS = 20_000;

const timeout = (ms: number, what: string) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} in ${ms} ms`)), ms).unref());

/** A caller's name with no place to break it, as a finder may type one. */
const LONG_NAME = 'Visitor'.repeat(13).slice(0, 90);

/**
 * Runs in the page: what is wrong with the layout shown. Looks at `#root` only (the preview's own
 * notification banners lie outside it) and not behind the call's cover (inert while it is shown).
 */
function layoutProblems(): string[] {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const root = document.getElementById('root');
  if (!root) return ['no #root'];
  const problems = new Set<string>();
  const SLACK = 1;

  type Box = { left: number; top: number; right: number; bottom: number };
  const boxOf = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const empty = (b: Box) => b.right - b.left <= 0.5 || b.bottom - b.top <= 0.5;
  // The app's texts: the outermost carries dir="auto" (as a heading too), the nested ones are spans.
  const isText = (el: Element) => el.tagName === 'SPAN' || el.getAttribute('dir') === 'auto';
  const isControl = (el: Element) => /^(button|link|tab|switch)$/.test(el.getAttribute('role') ?? '');
  const name = (el: Element): string => {
    const said = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    const short = said.length > 40 ? `${said.slice(0, 37)}…` : said;
    return short ? `"${short}"` : `<${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? ''}>`;
  };

  /** Where the ancestors of `el` that clip (scrolling ones included) let it be drawn. */
  const clips = new Map<Element, Box>();
  const OPEN: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
  const clipOf = (el: Element): Box => {
    const known = clips.get(el);
    if (known) return known;
    const parent = el.parentElement;
    let clip = OPEN;
    // What the page itself cuts away at the screen's edges is past them, not clipped.
    if (parent && parent !== root.parentElement && el !== root && getComputedStyle(el).position !== 'fixed') {
      const outer = clipOf(parent);
      const style = getComputedStyle(parent);
      const b = boxOf(parent);
      const x = style.overflowX !== 'visible';
      const y = style.overflowY !== 'visible';
      clip = {
        left: x ? Math.max(outer.left, b.left) : outer.left,
        right: x ? Math.min(outer.right, b.right) : outer.right,
        top: y ? Math.max(outer.top, b.top) : outer.top,
        bottom: y ? Math.min(outer.bottom, b.bottom) : outer.bottom,
      };
    }
    clips.set(el, clip);
    return clip;
  };
  /** The part of `el` on screen. */
  const visibleBox = (el: Element): Box => {
    const own = boxOf(el);
    const clip = clipOf(el);
    return {
      left: Math.max(own.left, clip.left),
      right: Math.min(own.right, clip.right),
      top: Math.max(own.top, clip.top),
      bottom: Math.min(own.bottom, clip.bottom),
    };
  };

  const shown = (el: Element) => {
    if (el.closest('[inert], [data-testid="touch-slop"]')) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };

  const all = [root, ...root.querySelectorAll('*')].filter(shown);
  const reported = new Set<Element>();

  // 1. Nothing on screen reaches past its edges.
  for (const el of all) {
    const box = visibleBox(el);
    if (empty(box)) continue;
    const past: string[] = [];
    if (box.left < -SLACK) past.push(`left by ${Math.round(-box.left)}`);
    if (box.right > vw + SLACK) past.push(`right by ${Math.round(box.right - vw)}`);
    if (box.top < -SLACK) past.push(`top by ${Math.round(-box.top)}`);
    if (box.bottom > vh + SLACK) past.push(`bottom by ${Math.round(box.bottom - vh)}`);
    if (!past.length) continue;
    reported.add(el);
    if (el.parentElement && reported.has(el.parentElement)) continue;
    problems.add(`${name(el)} reaches past the screen's ${past.join(', ')} px`);
  }

  const texts = all.filter(
    (el) =>
      isText(el) &&
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
  );
  const controls = all.filter(isControl);

  for (const el of [...texts, ...controls]) {
    const own = boxOf(el);
    if (empty(visibleBox(el))) continue;
    // 2. Nothing is cut by a container, but for a text's own ellipsis, or where it scrolls.
    let scrollsX = false;
    let scrollsY = false;
    for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
      if (isText(a)) break;
      const style = getComputedStyle(a);
      const b = boxOf(a);
      const cutX =
        !scrollsX &&
        /hidden|clip/.test(style.overflowX) &&
        (own.left < b.left - SLACK || own.right > b.right + SLACK);
      const cutY =
        !scrollsY &&
        /hidden|clip/.test(style.overflowY) &&
        (own.top < b.top - SLACK || own.bottom > b.bottom + SLACK);
      if (cutX || cutY) {
        problems.add(`${name(el)} is cut ${cutX ? 'at its sides' : 'at its top or bottom'} by its container`);
        break;
      }
      scrollsX ||= /auto|scroll/.test(style.overflowX);
      scrollsY ||= /auto|scroll/.test(style.overflowY);
    }
  }

  // 3. A control's texts stay inside it.
  for (const el of texts) {
    const control = el.parentElement?.closest('[role]');
    if (!control || !isControl(control) || !root.contains(control)) continue;
    const own = boxOf(el);
    const b = boxOf(control);
    if (
      own.left < b.left - SLACK ||
      own.right > b.right + SLACK ||
      own.top < b.top - SLACK ||
      own.bottom > b.bottom + SLACK
    )
      problems.add(`${name(el)} runs out of its control ${name(control)}`);
  }

  // 4. Lines: no word broken across two, no letter alone on one, no text squeezed to a letter or two.
  const range = document.createRange();
  for (const el of texts) {
    const box = visibleBox(el);
    if (empty(box)) continue;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const lineTops: number[] = [];
    const lineOf = (top: number) => {
      let i = lineTops.findIndex((t) => Math.abs(t - top) < size * 0.5);
      if (i < 0) i = lineTops.push(top) - 1;
      return i;
    };
    const own = boxOf(el);
    let chars = 0;
    let charsInOwn = 0;
    let word: Set<number> = new Set();
    let wordText = '';
    const endWord = () => {
      if (word.size > 1) problems.add(`${name(el)} breaks the word "${wordText}" across lines`);
      word = new Set();
      wordText = '';
    };
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) {
        endWord();
        continue;
      }
      const value = node.textContent ?? '';
      for (let i = 0; i < value.length; i++) {
        const ch = value[i];
        if (/\s/.test(ch)) {
          endWord();
          continue;
        }
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        // Letters past an ellipsis or a last line are laid out but not drawn.
        const drawn =
          r.right > box.left + 0.5 &&
          r.left < box.right - 0.5 &&
          r.bottom > box.top + 0.5 &&
          r.top < box.bottom - 0.5;
        if (r.right > own.left + 0.5 && r.left < own.right - 0.5 && r.top < own.bottom - 0.5) charsInOwn++;
        if (drawn) {
          chars++;
          word.add(lineOf(r.top));
          wordText += ch;
        }
        // A line may break after a dash or a slash.
        if (/[-–—/·]/.test(ch)) endWord();
      }
    }
    endWord();
    const lines = lineTops.length;
    const full = (el.textContent ?? '').replace(/\s/g, '').length;
    if (lines >= 3 && chars < lines * 2)
      problems.add(`${name(el)} stands one letter per line (${lines} lines)`);
    if (full > 2 && box.right - box.left < size * 1.2)
      problems.add(`${name(el)} is squeezed to ${Math.round(box.right - box.left)} px`);
    // An ellipsis that leaves a letter or two says nothing.
    if (style.textOverflow === 'ellipsis' && charsInOwn < Math.min(full, 4))
      problems.add(`${name(el)} is cut to ${charsInOwn} letters`);
  }

  // 5. No drawing is squeezed below the size it is drawn for.
  for (const svg of all.filter((el) => el.tagName.toLowerCase() === 'svg')) {
    const wanted = Number(svg.getAttribute('width'));
    const { width } = svg.getBoundingClientRect();
    if (wanted > 0 && width < wanted * 0.75)
      problems.add(
        `a drawing in ${name(svg.parentElement ?? svg)} is squeezed to ${Math.round(width)} of ${wanted} px`,
      );
  }

  // 6. A list or page that scrolls keeps room to show what it scrolls: a row at least.
  for (const el of all) {
    if (!/auto|scroll/.test(getComputedStyle(el).overflowY) || el.scrollHeight <= el.clientHeight + 1)
      continue;
    const { height } = el.getBoundingClientRect();
    if (height < 60) problems.add(`${name(el)} scrolls in a window of ${Math.round(height)} px`);
  }

  // 7. No text or control lies over another, nor does the toast count: it floats by design.
  const solid = [...texts, ...controls].filter(
    (el) => !el.closest('[data-testid="toast"]') && !empty(visibleBox(el)),
  );
  for (let i = 0; i < solid.length; i++) {
    for (let j = i + 1; j < solid.length; j++) {
      const a = solid[i];
      const b = solid[j];
      if (a.contains(b) || b.contains(a)) continue;
      const p = visibleBox(a);
      const q = visibleBox(b);
      const x = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (x > 2 && y > 2) problems.add(`${name(a)} overlaps ${name(b)}`);
    }
  }
  return [...problems];
}

// tsx names the inner functions through a helper of its own, which the page lacks.
const LAYOUT_PROBLEMS = `(() => { const __name = (f) => f; return (${layoutProblems.toString()})(); })()`;

/**
 * Scrolls the first list or page of `#root` that has more below by most of its height; says
 * whether there was one. With `top`, scrolls them all back instead.
 */
const SCROLL_ON = (top: boolean) => `(() => {
  const scrollers = [...document.querySelectorAll('#root *')].filter((el) => {
    const style = getComputedStyle(el);
    return /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0;
  });
  if (${top}) {
    for (const el of scrollers) el.scrollTop = 0;
    return false;
  }
  const next = scrollers.find((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 1);
  if (!next) return false;
  next.scrollTop += Math.max(40, Math.floor(next.clientHeight * 0.8));
  return true;
})()`;

/** Every box of the page, as one string: the same twice running means the layout has settled. */
const LAYOUT_SIGNATURE = `(() => [...document.querySelectorAll('#root *')].map((el) => {
  const r = el.getBoundingClientRect();
  return r.left + ',' + r.top + ',' + r.width + ',' + r.height;
}).join(';'))()`;

async function settled(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = (await page.evaluate(LAYOUT_SIGNATURE)) as string;
    if (now === last) return;
    last = now;
  }
}

/** The problems of every screen at every size; the test asserts them all at its end, to show each. */
class Survey {
  found: Record<string, string[]> = {};
  constructor(
    private readonly page: Page,
    private readonly scale: number,
    private readonly sizes: Size[],
  ) {}

  /** Once `ready` takes presses, looks at the screen in each size, and goes back to the first. */
  async screen(screen: string, ready: Locator): Promise<void> {
    await whenEnabled(ready);
    for (const size of this.sizes) {
      await this.page.setViewportSize(size);
      await settled(this.page);
      // What each scroll position shows, from the top to the end of every list and page.
      const seen = new Set<string>();
      for (let step = 0; step < 12; step++) {
        for (const problem of (await this.page.evaluate(LAYOUT_PROBLEMS)) as string[]) seen.add(problem);
        if (!(await this.page.evaluate(SCROLL_ON(false)))) break;
        await settled(this.page);
      }
      await this.page.evaluate(SCROLL_ON(true));
      const where = `${screen} at ${size.width}×${size.height}, font scale ${this.scale}`;
      if (seen.size) this.found[where] = [...seen];
      // TARVIX_SIZES_SHOTS=1 keeps a picture of every screen at every size, not only of the faulty ones.
      if (seen.size || process.env.TARVIX_SIZES_SHOTS) {
        const file = `sizes-${screen.replace(/\W+/g, '-')}-${size.width}x${size.height}-${this.scale}.png`;
        await this.page.screenshot({ path: join(ARTIFACTS, file) });
      }
    }
    await this.page.setViewportSize(this.sizes[0]);
    await settled(this.page);
  }
}

describe('every screen at large text, on narrow phones and in landscape', () => {
  let browser: Browser;
  let videos: string;
  before(async () => {
    videos = mkdtempSync(join(tmpdir(), 'tarvix-sizes-e2e-'));
    const video = join(videos, 'free.y4m');
    writeQrVideo(video, `${s.h.origin}/scan/${SEED.pool[0]}`);
    browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });
  after(async () => {
    await browser?.close();
    if (videos) rmSync(videos, { recursive: true, force: true });
  });

  it('nothing past the edges, cut, overlapping, broken mid-word or one letter per line', async () => {
    const { context, page } = await s.h.newPage(browser);
    const found: Record<string, string[]> = {};
    const textSizes: Record<number, number> = {};
    const fieldSizes: Record<number, number> = {};
    try {
      for (const { scale, sizes } of RUNS) {
        await s.dev('/dev/reset');
        const survey = new Survey(page, scale, sizes);
        await page.setViewportSize(sizes[0]);
        await context.clearCookies();
        await page.goto(`/?fontScale=${scale}`);
        await page.evaluate(() => localStorage.clear());
        await page.reload();
        await expectLoginScreen(page);
        textSizes[scale] = await appText(page, 'One Code. Whole Family Protection.').evaluate((el) =>
          parseFloat(getComputedStyle(el).fontSize),
        );
        await survey.screen('login', button(page, 'Continue with Google'));

        await signInForCalls(page);
        await expectCodesList(page, DEMO_EMAIL);
        // A field follows the scale as a text does.
        fieldSizes[scale] = await page
          .getByLabel('Search codes')
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        await survey.screen('codes list', button(page, 'Open Family car'));

        await button(page, 'Open Family car').click();
        await page.getByTestId('scan-qr').waitFor();
        await survey.screen('code detail', button(page, 'Back'));
        await button(page, 'Back').click();

        await button(page, 'Add code — we email you a printable sticker').click();
        await appText(page, 'Get another Tarvix code').waitFor();
        await survey.screen('add code', button(page, 'Back'));
        await button(page, 'Email me a sticker').click();
        await appText(page, 'Your new code is on its way').waitFor();
        await survey.screen('sticker sent', button(page, 'Done'));
        await button(page, 'Done').click();

        await button(page, 'Messages').click();
        await appText(page, 'TVX-DEMO-0002').first().waitFor();
        await survey.screen('contact log', button(page, 'Me'));

        await button(page, 'Me').click();
        await survey.screen('account', button(page, 'Sign out'));

        await button(page, 'Help and support').click();
        await appText(page, 'How Tarvix works').waitFor();
        await survey.screen('help', button(page, 'Back'));
        await button(page, 'Back').click();

        await s.dev('/dev/ring', { callerName: LONG_NAME });
        await survey.screen('incoming call', button(page, 'Accept'));
        await button(page, 'Decline').click();
        await appText(page, 'INCOMING CALL').waitFor({ state: 'detached' });

        // The check of the scanned code is held, so the scanner stays until it is let go.
        const SCAN_CHECK = '**/api/scan/**';
        const check = new Promise<Route>((resolve) => void page.route(SCAN_CHECK, resolve));
        await button(page, 'Scan').click();
        const allow = button(page, 'Allow camera');
        const cancel = button(page, 'Cancel scan');
        await allow.or(cancel).first().waitFor();
        if (await allow.isVisible()) {
          await survey.screen('camera permission', allow);
          await allow.click();
        }
        await survey.screen('scanner', cancel);
        const held = await Promise.race([check, timeout(SCAN_WAIT_MS, 'the scanner read no code')]);
        await held.continue();
        await page.unroute(SCAN_CHECK);
        const submit = button(page, 'Submit & bind this code');
        await survey.screen('bind review', submit);
        await submit.click();
        await survey.screen('bound', button(page, 'Bind another'));
        // The same sticker, now the owner's own.
        await button(page, 'Bind another').click();
        // Read again once the scanner's guard against the same code read twice has passed.
        const rescan = button(page, 'Rescan the sticker');
        await rescan.waitFor({ timeout: SCAN_WAIT_MS });
        await survey.screen('bind failure', rescan);
        Object.assign(found, survey.found);

        // The suite's own browser has no camera at all.
        const bare = await s.h.newPage();
        try {
          const elsewhere = new Survey(bare.page, scale, sizes);
          await bare.page.setViewportSize(sizes[0]);
          await bare.page.goto(`/?fontScale=${scale}`);
          await signInForCalls(bare.page);
          await button(bare.page, 'Scan').click();
          await elsewhere.screen('no camera', button(bare.page, 'Try again'));
          Object.assign(found, elsewhere.found);
        } finally {
          await bare.context.close();
        }
      }
    } catch (error) {
      await shot(page, 'sizes-failure.png');
      throw error;
    } finally {
      await context.close();
    }
    assert.deepEqual(found, {});
    // The scale is drawn: the text is half as big again, and twice as big.
    assert.equal(textSizes[1.5] / textSizes[1], 1.5);
    assert.equal(textSizes[2] / textSizes[1], 2);
    assert.equal(fieldSizes[1.5] / fieldSizes[1], 1.5);
    assert.equal(fieldSizes[2] / fieldSizes[1], 2);
  });
});
