import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { installFakeService } from '../../test/fakeService';
import { passFrame } from '../../test/frames';
import { CodesScreen } from '../screens/codes/CodesScreen';
import { HistoryScreen } from '../screens/contacts/HistoryScreen';
import { FaceWarmup, LIST_FACES } from './faceWarmup';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/flashListViewport').measuredViewport(88),
);

/** What the browser looks a font up by; the web renderer draws a text without a face in the default one at 14. */
function faceOf(style: TextStyle): string {
  return `${style.fontFamily ?? 'default'} ${String(style.fontWeight ?? '400')} ${style.fontSize ?? 14}`;
}

function drawnFaces(): Set<string> {
  const texts = [...screen.UNSAFE_queryAllByType(Text), ...screen.UNSAFE_queryAllByType(TextInput)];
  return new Set(texts.map((t) => faceOf(StyleSheet.flatten(t.props.style as TextStyle) ?? {})));
}

async function settle() {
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
  expect(screen.getByText('3 codes')).toBeTruthy();
  drawnFaces().forEach((f) => drawn.add(f));
  codes.unmount();
  render(<HistoryScreen />);
  await settle();
  expect(screen.getByText('3 events')).toBeTruthy();
  drawnFaces().forEach((f) => drawn.add(f));

  expect([...new Set(LIST_FACES.map(faceOf))].sort()).toEqual([...drawn].sort());
});

describe('FaceWarmup', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws nothing until the page is idle, then one more hidden line at each idle moment', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const idle: (() => void)[] = [];
    const view = render(
      <FaceWarmup
        wait={(run) => {
          idle.push(run);
          return () => {};
        }}
      />,
    );
    expect(view.toJSON()).toBeNull();
    const drawn = () =>
      screen
        .queryAllByText('Aa 0', { includeHiddenElements: true })
        .map((line) => faceOf(StyleSheet.flatten(line.props.style)));
    for (let i = 1; i <= LIST_FACES.length; i++) {
      act(() => idle[i - 1]());
      expect(drawn()).toEqual(LIST_FACES.slice(0, i).map(faceOf));
    }
    // Every face drawn: nothing more is waited for.
    expect(idle).toHaveLength(LIST_FACES.length);
    // Out of a screen reader's reach.
    expect(screen.queryAllByText('Aa 0')).toHaveLength(0);
  });

  it('stops waiting when it goes before the page is idle', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const cancel = jest.fn();
    render(<FaceWarmup wait={() => cancel} />).unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('waits for nothing and draws nothing on a device', () => {
    const wait = jest.fn(() => () => {});
    const view = render(<FaceWarmup wait={wait} />);
    expect(wait).not.toHaveBeenCalled();
    expect(view.toJSON()).toBeNull();
  });
});
