import type { ReactElement } from 'react';

import { codeName } from '../../screens/codes/codeFormat';
import type { Overlay, OverlayKind } from '../navigation';
import type { RootController, RootState } from '../RootController';
import {
  AddCodeScreen,
  BindFailScreen,
  BindPreviewScreen,
  BoundSuccessScreen,
  CodeDetailScreen,
  HelpScreen,
  ScanBindScreen,
} from './screens';

export type HeaderText = { title: string; subtitle: string };

/** What an overlay's screen is given: the root, its state, and the two ways to close. */
export type OverlayContext = {
  root: RootController;
  state: RootState;
  close: { refresh: () => void; plain: () => void };
};

type Open = Exclude<OverlayKind, 'none'>;
type OverlayOf<K extends Open> = Extract<Overlay, { kind: K }>;

/** Everything the shell knows of one overlay: the header it shows, what Back does, and its screen. */
export type OverlayRecord<K extends Open> = {
  header(overlay: OverlayOf<K>): HeaderText;
  /** The back key while it is open; false leaves the press to the screen's own handler. */
  back(root: RootController): boolean;
  screen(overlay: OverlayOf<K>, context: OverlayContext): ReactElement;
};

const closeAndReload = (root: RootController) => (root.closeOverlay(true), true);
const close = (root: RootController) => (root.closeOverlay(false), true);
const backToScanner = (root: RootController) => (root.openScanner(), true);

export const OVERLAYS: { [K in Open]: OverlayRecord<K> } = {
  detail: {
    header: (o) => ({ title: 'Code details', subtitle: codeName(o.code) }),
    back: closeAndReload,
    screen: (o, { root, close }) => (
      <CodeDetailScreen code={o.code} onClose={close.refresh} onChanged={root.codeChanged} />
    ),
  },
  scan: {
    header: () => ({ title: 'Scan to bind', subtitle: 'Point at the QR on the sticker' }),
    // The scanner closes itself, so that a check still under way reports all the same.
    back: () => false,
    screen: (_o, { root, close }) => <ScanBindScreen onClose={close.refresh} onChecked={root.scanChecked} />,
  },
  'bind-preview': {
    header: (o) => ({ title: 'Review & submit', subtitle: `Code ${o.qrcodeId}` }),
    back: backToScanner,
    screen: (o, { root }) => (
      <BindPreviewScreen
        qrcodeId={o.qrcodeId}
        onClose={root.openScanner}
        onSaved={root.bindSaved}
        onFail={root.bindFailed}
      />
    ),
  },
  'bind-fail': {
    header: () => ({ title: 'Scan failed', subtitle: 'No changes were made' }),
    back: backToScanner,
    screen: (o, { root }) => (
      <BindFailScreen qrcodeId={o.qrcodeId} status={o.status} error={o.error} onClose={root.openScanner} />
    ),
  },
  bound: {
    header: (o) => ({ title: 'Bound', subtitle: `Code ${o.qrcodeId}` }),
    back: closeAndReload,
    screen: (o, { root }) => (
      <BoundSuccessScreen qrcodeId={o.qrcodeId} onScanAgain={root.openScanner} onViewCodes={root.viewCodes} />
    ),
  },
  help: {
    header: () => ({ title: 'Help & support', subtitle: 'Guides and contact channels' }),
    back: close,
    screen: (_o, { close }) => <HelpScreen onClose={close.plain} />,
  },
  'add-code': {
    header: () => ({ title: 'Add code', subtitle: 'We email you a printable sticker' }),
    back: close,
    screen: (_o, { state, close }) => <AddCodeScreen email={state.email} onClose={close.plain} />,
  },
};

/** The open overlay's record, typed for that overlay. */
export function overlayRecord<K extends Open>(overlay: Overlay & { kind: K }): OverlayRecord<K> {
  return OVERLAYS[overlay.kind];
}
