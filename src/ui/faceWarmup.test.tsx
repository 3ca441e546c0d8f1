/*
 * Keeps the list of warmed faces equal to what the two list screens really draw, and checks when
 * the warm-up starts, stops and stays. The first test loads both screens from a fake service,
 * collects the face of each text and compares the set with LIST_FACES. The others pass FaceWarmup
 * a wait function of their own, so a test decides when the page counts as idle. A text style
 * changed on either screen may therefore need a matching change in LIST_FACES.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { installFakeService } from '../../test/fakeService';
import { passFrame } from '../../test/frames';
import { CodesScreen } from '../screens/codes/CodesScreen';
import { HistoryScreen } from '../screens/contacts/HistoryScreen';
import { FaceWarmup, LIST_FACES } from './faceWarmup';

// Nothing is really laid out under Jest, so the list's measuring module is replaced to give it
// sizes to place rows by. Jest lifts this call above the imports, which is why the factory uses
// require and no imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/flashListViewport').measuredViewport(88),
);

/** What the browser looks a font up by; the web renderer draws a text without a face in the default one at 14. */
function faceOf(style: TextStyle): string {
  // Missing parts get their defaults, so a style with only a size of 12 gives "default 400 12" and
  // equals one that spells out weight 400.
  return `${style.fontFamily ?? 'default'} ${String(style.fontWeight ?? '400')} ${style.fontSize ?? 14}`;
}

function drawnFaces(): Set<string> {
  const texts = [...screen.UNSAFE_queryAllByType(Text), ...screen.UNSAFE_queryAllByType(TextInput)];
  // Reads each text's own style only. A nested text that leaves its size to its parent would count
  // as 14 here.
  return new Set(texts.map((t) => faceOf(StyleSheet.flatten(t.props.style as TextStyle) ?? {})));
}

async function settle() {
  // A zero timeout lets promise callbacks that are already due run first, and act applies the
  // state they set.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await passFrame();
}

it('warms exactly the faces the codes list and the contact log draw their loaded screens in', async () => {
  const service = installFakeService();
  service.on('GET', '/api/assets/mine').reply(200, {
    codes: [1, 2, 3].map((status, i) => ({
      qrcodeId: `CODE000${i}`,
      alias: i ? `Car ${i}` : '',
      plateNumber: i === 1 ? '' : `P${i}`,
      status,
      bindUtc0: '2020-01-01T12:00:00Z',
    })),
  });
  service.on('GET', '/api/my/contacts').reply(200, {
    entries: ['email', 'voice', 'sms'].map((channel, i) => ({
      qrcodeId: `CODE000${i}`,
      time: '2024-01-01T10:00:00Z',
      channel,
      status: i ? 'SERVED' : 'PENDING',
    })),
  });
  const drawn = new Set<string>();
  const codes = render(<CodesScreen onOpenCode={() => {}} onOpenAddCode={() => {}} />);
  await settle();
  // Proves the loaded list is showing; faces collected from a loading or error state would make
  // the comparison meaningless.
  expect(screen.getByText('3 codes')).toBeTruthy();
  drawnFaces().forEach((f) => drawn.add(f));
  codes.unmount();
  render(<HistoryScreen />);
  await settle();
  expect(screen.getByText('3 events')).toBeTruthy();
  drawnFaces().forEach((f) => drawn.add(f));

  // Equality works both ways: a face drawn but not warmed fails, and so does one warmed but never
  // drawn. Sorting removes the order, and the sets remove repeats.
  expect([...new Set(LIST_FACES.map(faceOf))].sort()).toEqual([...drawn].sort());
});

describe('FaceWarmup', () => {
  afterEach(() => jest.restoreAllMocks());

  /** A warm-up whose idle moments the test hands out; `idle` holds the ones it waits for. */
  function warmup(active: boolean) {
    const idle: (() => void)[] = [];
    const cancel = jest.fn();
    // Stores the callback instead of running it; calling idle[0] later plays the idle moment.
    const wait = (run: () => void) => {
      idle.push(run);
      return cancel;
    };
    const view = render(<FaceWarmup active={active} wait={wait} />);
    return { idle, cancel, view };
  }

  const drawn = () =>
    screen
      .queryAllByText('Aa 0', { includeHiddenElements: true })
      .map((line) => faceOf(StyleSheet.flatten(line.props.style)));

  it('once active and the page is idle, draws one hidden line per face, and keeps them', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { idle, view } = warmup(false);
    expect(idle).toHaveLength(0);
    view.rerender(<FaceWarmup active wait={(run) => (idle.push(run), () => {})} />);
    expect(idle).toHaveLength(1);
    expect(view.toJSON()).toBeNull();
    // Running the callback sets state, so it needs act for the lines to be drawn before the next
    // check.
    act(() => idle[0]());
    expect(drawn()).toEqual(LIST_FACES.map(faceOf));
    // Out of a screen reader's reach.
    expect(screen.queryAllByText('Aa 0')).toHaveLength(0);
    // No longer active (the login screen has gone): the lines stay, and nothing more is waited for.
    view.rerender(<FaceWarmup active={false} wait={(run) => (idle.push(run), () => {})} />);
    expect(drawn()).toHaveLength(LIST_FACES.length);
    expect(idle).toHaveLength(1);
  });

  it('stops waiting when it goes, or stops being active, before the page is idle', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const gone = warmup(true);
    gone.view.unmount();
    expect(gone.cancel).toHaveBeenCalledTimes(1);
    const inactive = warmup(true);
    // The cancel counted here comes from the cleanup of the earlier effect. The new wait is never
    // called, as the effect returns first when inactive.
    inactive.view.rerender(<FaceWarmup active={false} wait={() => inactive.cancel} />);
    expect(inactive.cancel).toHaveBeenCalledTimes(1);
  });

  // Relies on the platform being restored after each test: left at "web", the warm-up would wait
  // here too.
  it('waits for nothing and draws nothing on a device', () => {
    const { idle, view } = warmup(true);
    expect(idle).toHaveLength(0);
    expect(view.toJSON()).toBeNull();
  });
});
