import { useMemo } from 'react';

import { CodesScreen } from '../../screens/codes/CodesScreen';
import type { RootController, RootState } from '../RootController';
import { overlayRecord, type OverlayContext } from './overlays';
import { RenderGuard } from './RenderGuard';
import { AccountScreen, HistoryScreen } from './screens';

/**
 * The tab's screen, or the open overlay's screen in its place. Each is keyed by its tab or overlay
 * kind: a change of kind discards the screen shown and its state, while a screen whose kind stays the
 * same (the scanner after a network toast) keeps its state. Every callback is the root's, so a reply
 * that outlives its screen still reaches the shell.
 */
export function Body({ root, state }: { root: RootController; state: RootState }) {
  // Stable, so that a screen's effects that depend on a callback do not re-run at every render.
  const close = useMemo(
    () => ({ refresh: () => root.closeOverlay(true), plain: () => root.closeOverlay(false) }),
    [root],
  );
  const { kind } = state.overlay;
  // A render fault stays inside the screen: the header and tab bar stay, and an overlay (which
  // hides the tab bar) can still be closed from its fallback.
  return (
    <RenderGuard
      key={kind === 'none' ? `tab:${state.activeTab}` : `overlay:${kind}`}
      scope="screen"
      extraAction={kind === 'none' ? undefined : { label: 'Close', onPress: close.plain }}
    >
      <BodyScreen root={root} state={state} close={close} />
    </RenderGuard>
  );
}

function BodyScreen({
  root,
  state,
  close,
}: {
  root: RootController;
  state: RootState;
  close: OverlayContext['close'];
}) {
  const { overlay } = state;
  if (overlay.kind !== 'none') return overlayRecord(overlay).screen(overlay, { root, state, close });
  switch (state.activeTab) {
    case 'codes':
      return (
        <CodesScreen
          key="tab:codes"
          detailRefreshKey={state.detailRefreshKey}
          onOpenCode={root.openCode}
          onOpenAddCode={root.openAddCode}
          onCountChange={root.reportCodeCount}
        />
      );
    case 'messages':
      return <HistoryScreen key="tab:messages" />;
    case 'me':
      return (
        <AccountScreen
          key="tab:me"
          email={state.email}
          onOpenHelp={root.openHelp}
          onSignOut={root.performSignOut}
          pushOutcome={state.pushOutcome}
          onRegisterAgain={root.startPushRegistration}
        />
      );
  }
}
