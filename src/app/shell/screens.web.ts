/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, type ComponentType } from 'react';

import type * as Screens from './screens';

type Name = keyof typeof Screens;

/**
 * The screen's module runs when the screen is first drawn, not when the shell's chunk runs: a
 * returning owner's start draws the codes tab alone, and these modules, with their libraries (the QR
 * code, the camera), compiled their styles and set themselves up ahead of it. Their code is still
 * in the shell's chunk, so that opening one fetches nothing.
 */
function onFirstDraw<N extends Name>(name: N, load: () => Record<N, unknown>): (typeof Screens)[N] {
  let Screen: ComponentType<object> | null = null;
  function Deferred(props: object) {
    Screen ??= load()[name] as ComponentType<object>;
    return createElement(Screen, props);
  }
  return Deferred as unknown as (typeof Screens)[N];
}

export const AccountScreen = onFirstDraw('AccountScreen', () =>
  require('../../screens/account/AccountScreen'),
);
export const AddCodeScreen = onFirstDraw('AddCodeScreen', () =>
  require('../../screens/addCode/AddCodeScreen'),
);
export const BindFailScreen = onFirstDraw('BindFailScreen', () =>
  require('../../screens/binding/BindFailScreen'),
);
export const BindPreviewScreen = onFirstDraw('BindPreviewScreen', () =>
  require('../../screens/binding/BindPreviewScreen'),
);
export const BoundSuccessScreen = onFirstDraw('BoundSuccessScreen', () =>
  require('../../screens/binding/BoundSuccessScreen'),
);
export const CodeDetailScreen = onFirstDraw('CodeDetailScreen', () =>
  require('../../screens/codes/CodeDetailScreen'),
);
export const HelpScreen = onFirstDraw('HelpScreen', () => require('../../screens/help/HelpScreen'));
export const HistoryScreen = onFirstDraw('HistoryScreen', () =>
  require('../../screens/contacts/HistoryScreen'),
);
export const ScanBindScreen = onFirstDraw('ScanBindScreen', () =>
  require('../../screens/binding/ScanBindScreen'),
);
