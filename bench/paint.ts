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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!(e.identifier in paint)) paint[e.identifier] = e.renderTime || e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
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

/** Waits for the first paint of `tag` and gives its time on the page's clock. */
export async function paintOf(page: Page, tag: string, timeout = 120000): Promise<number> {
  const handle = await page.waitForFunction((t) => (window as any).__paint?.[t] as number | undefined, tag, {
    timeout,
  });
  return (await handle.jsonValue()) as number;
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
