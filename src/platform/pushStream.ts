// A server-sent-events reader over fetch: it survives a service restart by reconnecting itself, and
// it runs the same in the browser and in Node, where the tests drive it over real HTTP.
import { clip } from '../log';

export type EventStreamOptions = {
  url: string;
  /** The fetch to use; the browser's own sends the session cookie on a same-origin request. */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  onEvent(event: string, data: string): void;
  /** The first wait before reconnecting, doubled after each failed try up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** Told of each connection made and each one lost, for the log. */
  onStatus?(status: 'open' | 'lost', detail: string): void;
};

export type EventStream = { close(): void };

/** Splits a buffer into complete events; gives the events and the unfinished rest. */
export function parseEvents(buffer: string): { events: { event: string; data: string }[]; rest: string } {
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  const events: { event: string; data: string }[] = [];
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      let value = colon === -1 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

export function openEventStream(options: EventStreamOptions): EventStream {
  const first = options.firstRetryMs ?? 500;
  const max = options.maxRetryMs ?? 5000;
  let closed = false;
  let controller: AbortController | null = null;
  let wake: (() => void) | null = null;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  async function readOnce(): Promise<boolean> {
    controller = new AbortController();
    const response = await options.fetch(options.url, {
      headers: { Accept: 'text/event-stream' },
      credentials: 'include',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!response.ok || !response.body) {
      options.onStatus?.('lost', 'HTTP ' + response.status);
      await response.body?.cancel().catch(() => {});
      return false;
    }
    options.onStatus?.('open', 'HTTP ' + response.status);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      const parsed = parseEvents(buffer);
      buffer = parsed.rest;
      for (const { event, data } of parsed.events) if (!closed) options.onEvent(event, data);
    }
    options.onStatus?.('lost', 'stream ended');
    return true;
  }

  void (async () => {
    let wait = first;
    while (!closed) {
      let opened = false;
      try {
        opened = await readOnce();
      } catch (error) {
        if (!closed) options.onStatus?.('lost', clip(String(error), 120));
      }
      if (closed) break;
      if (opened) wait = first;
      await pause(wait);
      if (!opened) wait = Math.min(max, wait * 2);
    }
  })();

  return {
    close: () => {
      closed = true;
      controller?.abort();
      wake?.();
    },
  };
}
