// Paint times as the browser itself reports them (Element Timing): a script that runs in the page
// before its own, tags the elements to watch as they enter the DOM, before their first paint, and
// notes each tag's first paint time, on the page's clock (0 = the start of the navigation).
import type { Browser, Page } from 'playwright-core';

import { CPU_SLOWDOWN, freshTab } from './harness';

export type Watch = {
  /** Elements with a text node that contains this. */
  text?: string;
  /** The text-bearing elements inside the first element that matches this selector. */
  within?: string;
};

/**
 * Plain text, so that the TypeScript runner's helpers never end up in the page. `watch` maps a tag
 * to what it watches; the first paint of each tag lands in `window.__paint[tag]`.
 */
export function watchPaints(watch: Record<string, Watch>): string {
  return `(() => {
  const watch = ${JSON.stringify(watch)};
  const paint = (window.__paint = {});
  const waiting = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier in paint) continue;
      paint[e.identifier] = e.renderTime || e.startTime;
      for (const resolve of waiting[e.identifier] || []) resolve(paint[e.identifier]);
    }
  }).observe({ type: 'element', buffered: true });
  window.__paintOf = (tag) =>
    tag in paint ? Promise.resolve(paint[tag]) : new Promise((resolve) => (waiting[tag] = waiting[tag] || []).push(resolve));
  const tagged = new Set();
  const ownText = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.data.trim() !== '');
  const scan = (root) => {
    for (const [tag, w] of Object.entries(watch)) {
      if (tagged.has(tag)) continue;
      if (w.text !== undefined) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        let node = root.nodeType === 3 ? root : walker.nextNode();
        for (; node; node = walker.nextNode()) {
          if (node.data.includes(w.text) && node.parentElement) {
            node.parentElement.setAttribute('elementtiming', tag);
            tagged.add(tag);
          }
        }
      }
      if (w.within !== undefined && root.nodeType === 1) {
        const box = root.matches(w.within) ? root : root.querySelector(w.within);
        if (!box) continue;
        for (const el of [box, ...box.querySelectorAll('*')]) {
          if (ownText(el)) el.setAttribute('elementtiming', tag);
        }
        tagged.add(tag);
      }
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') scan(r.target);
      else for (const n of r.addedNodes) scan(n);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/**
 * The value of an expression in the page, awaited if it is a promise. Asked over the page's own CDP
 * session: Playwright's waits would first put its helper scripts into the page (about 30 ms of the
 * main thread at 4×) and then poll the DOM every frame, in the middle of the load being measured.
 */
export async function pageValue<T>(page: Page, expression: string, timeout = 120000): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  let timer: NodeJS.Timeout | undefined;
  try {
    const reply = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${expression}: no value within ${timeout} ms`)), timeout);
      }),
    ]);
    if (reply.exceptionDetails) throw new Error(`${expression}: ${reply.exceptionDetails.text}`);
    return reply.result.value as T;
  } finally {
    clearTimeout(timer);
    await cdp.detach().catch(() => {});
  }
}

/** Waits for the first paint of `tag` and gives its time on the page's clock. */
export function paintOf(page: Page, tag: string, timeout = 120000): Promise<number> {
  return pageValue(page, `window.__paintOf(${JSON.stringify(tag)})`, timeout);
}

export type Load = { textMs: number; fcpMs: number; bytes: number };

/** A cold load to the first paint of `text`: that paint, the first contentful paint, the bytes by then. */
export async function firstText(browser: Browser, origin: string, text: string): Promise<Load> {
  const { context, page } = await freshTab(browser, origin, CPU_SLOWDOWN);
  try {
    await page.addInitScript(watchPaints({ text: { text } }));
    await page.goto('/');
    const textMs = await paintOf(page, 'text');
    return await page.evaluate((textMs) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        textMs,
        fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        bytes: entries.filter((e) => e.responseEnd <= textMs).reduce((n, e) => n + e.transferSize, 0),
      };
    }, textMs);
  } finally {
    await context.close();
  }
}
