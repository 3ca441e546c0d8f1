// The preview's Back button: the browser's history, with one entry of the preview's own on top.
import type { BackButtonPlatform } from './backButton';

type Entry = { document: string; state: unknown };

/** One tab's session history: the page the owner came from, then the preview. */
class FakeTab {
  /**
   * The tab starts on index 1 with a foreign document below it, so a Back that nothing stops has
   * somewhere to land.
   */
  entries: Entry[] = [
    { document: 'before', state: null },
    { document: 'preview', state: null },
  ];
  index = 1;
  private listeners: ((event: { state: unknown }) => void)[] = [];

  get current(): Entry {
    return this.entries[this.index];
  }

  history = {
    pushState: (state: unknown) => {
      // As in a browser, a push discards whatever lies forward of the current entry. After a Back
      // from index 2 to 1, the push overwrites the old entry at 2, so the list stays at three
      // entries instead of growing with each press.
      this.entries.splice(this.index + 1, Infinity, { document: 'preview', state });
      this.index++;
    },
    back: () => this.go(-1),
    // Inside this getter `this` is the history object, not the tab, so the current entry is read
    // through the module's `tab`, which beforeEach sets before an adapter is loaded.
    get state() {
      return tab.current.state;
    },
  };

  window = {
    history: this.history,
    addEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
      if (type === 'popstate') this.listeners.push(listener);
    },
  };

  /** The browser's own Back and Forward buttons. */
  go(delta: number): void {
    const from = this.current.document;
    if (!this.entries[this.index + delta]) return;
    this.index += delta;
    // Another document replaces the preview: no event reaches it any more.
    if (this.current.document !== from) return;
    // Listeners get the state of the entry arrived at, not of the one left. They run
    // synchronously, so a test can check the outcome right after `go`.
    for (const listener of this.listeners) listener({ state: this.current.state });
  }
}

let tab: FakeTab;
const savedWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

function loadAdapter(): BackButtonPlatform {
  let adapter!: BackButtonPlatform;
  // The adapter keeps its handlers and its listening flag in module scope. A fresh copy per call
  // starts each test empty, and a second call within one test behaves like a reloaded page.
  jest.isolateModules(() => {
    adapter = (require('./backButton.web') as { backButton: BackButtonPlatform }).backButton;
  });
  return adapter;
}

beforeEach(() => {
  tab = new FakeTab();
  Object.defineProperty(globalThis, 'window', { configurable: true, value: tab.window });
});

afterEach(() => {
  if (savedWindow) Object.defineProperty(globalThis, 'window', savedWindow);
});

const documents = () => tab.entries.map((entry) => entry.document);

describe('the browser Back button in the preview', () => {
  it('keeps one history entry of its own, however many listeners come and go', () => {
    const backButton = loadAdapter();
    const first = backButton.addListener(() => true);
    const second = backButton.addListener(() => true);
    first.remove();
    second.remove();
    backButton.addListener(() => true);
    expect(documents()).toEqual(['before', 'preview', 'preview']);
    expect(tab.index).toBe(2);
  });

  it('pushes no second entry after a reload onto its own entry', () => {
    loadAdapter().addListener(() => true);
    // A reload runs the page again on the entry it was on.
    loadAdapter().addListener(() => true);
    expect(documents()).toEqual(['before', 'preview', 'preview']);
  });

  it('hands each press to the newest handler first and stays on the page while presses are handled', () => {
    const backButton = loadAdapter();
    const asked: string[] = [];
    backButton.addListener(() => (asked.push('older'), true));
    const newer = backButton.addListener(() => (asked.push('newer'), false));

    // The move from index 2 to 1 asks 'newer', which declines, then 'older', which accepts and
    // pushes the entry back, so the tab is on index 2 again for the next press.
    tab.go(-1);
    expect(asked).toEqual(['newer', 'older']);
    newer.remove();
    tab.go(-1);
    tab.go(-1);
    expect(asked).toEqual(['newer', 'older', 'older', 'older']);
    expect(tab.current.document).toBe('preview');
    expect(documents()).toEqual(['before', 'preview', 'preview']);
    expect(tab.index).toBe(2);
  });

  it('leaves the preview when no handler takes the press, as the device leaves the app', () => {
    const handler = jest.fn(() => false);
    loadAdapter().addListener(handler);
    // The refusal makes the adapter go back once more, from index 1 to 0. That changes the
    // document, so no second event arrives and the handler is asked once.
    tab.go(-1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.current.document).toBe('before');
  });

  it('leaves the preview when no handler is attached any more (signed out)', () => {
    loadAdapter()
      .addListener(() => true)
      .remove();
    tab.go(-1);
    expect(tab.current.document).toBe('before');
  });

  it('in a tab that opened on the preview, is asked again after Forward onto its own entry', () => {
    tab.entries = [{ document: 'preview', state: null }];
    tab.index = 0;
    const handler = jest.fn(() => false);
    loadAdapter().addListener(handler);
    tab.go(-1);
    // Nothing before the preview: the browser stays, one entry below the preview's own.
    expect(tab.index).toBe(0);
    // Forward lands on the marked entry, which the adapter does not count as a press, so the count
    // stays at 1 until the next Back.
    tab.go(+1);
    expect(handler).toHaveBeenCalledTimes(1);
    tab.go(-1);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
