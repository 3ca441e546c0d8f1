/**
 * How many rows the codes list draws, and how long its first drawing takes, for a list that just
 * fills the screen (30 codes) and for 1,000 codes (rows 88 high). Run with `npm run bench:codes`.
 */
import { screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { CodesScreen } from '../src/screens/codes/CodesScreen';
import type { CodeRecord } from '../src/service/types';
import { benchFirstRender } from './firstRender';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../test/flashListViewport').measuredViewport(88),
);

function codes(n: number): CodeRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    qrcodeId: `CODE${String(i).padStart(6, '0')}`,
    alias: i % 3 === 0 ? '' : `Car ${i}`,
    plateNumber: i % 5 === 0 ? null : `P${i}`,
    status: (i % 3) + 1,
    bindUtc0: new Date(Date.UTC(2020, 0, 1) + i * 86400000).toISOString(),
  }));
}

benchFirstRender(
  'codes list benchmark',
  {
    element: createElement(CodesScreen, {
      detailRefreshKey: 0,
      onOpenCode: () => {},
      onCountChange: () => {},
    }),
    path: '/api/assets/mine',
    reply: (n) => ({ codes: codes(n) }),
    shown: (n) => `${n} codes`,
    rows: () => screen.queryAllByLabelText(/^Open /).length,
  },
  [30, 1000],
);
