/**
 * How many rows the contact log draws, and how long its first drawing takes, for a log that just
 * fills the screen (30 entries) and for 1,000 entries. Run with `npm run bench:log`.
 */
import { screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { HistoryScreen } from '../src/screens/contacts/HistoryScreen';
import { benchFirstRender } from './firstRender';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../test/flashListViewport').measuredViewport(72),
);

const CHANNELS = ['email', 'voice', 'sms'];

function entries(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    qrcodeId: `LOG${String(i).padStart(6, '0')}`,
    time: new Date(Date.UTC(2024, 0, 1) + i * 3600000).toISOString(),
    channel: CHANNELS[i % 3],
    status: i % 4 ? 'SERVED' : 'PENDING',
  }));
}

benchFirstRender(
  'contact log benchmark',
  {
    element: createElement(HistoryScreen),
    path: '/api/my/contacts',
    reply: (n) => ({ entries: entries(n) }),
    shown: (n) => `${n} events`,
    rows: () => screen.queryAllByText(/^LOG\d{6}$/).length,
  },
  [30, 1000],
);
