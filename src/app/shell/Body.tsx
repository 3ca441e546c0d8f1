import { useMemo } from 'react';

import { AccountScreen } from '../../screens/account/AccountScreen';
import { BindFailScreen } from '../../screens/binding/BindFailScreen';
import { BindPreviewScreen } from '../../screens/binding/BindPreviewScreen';
import { BoundSuccessScreen } from '../../screens/binding/BoundSuccessScreen';
import { ScanBindScreen } from '../../screens/binding/ScanBindScreen';
import { CodeDetailScreen } from '../../screens/codes/CodeDetailScreen';
import { CodesScreen } from '../../screens/codes/CodesScreen';
import { HelpScreen } from '../../screens/help/HelpScreen';
import { HistoryScreen } from '../../screens/history/HistoryScreen';
import { AddCodeScreen } from '../../screens/sticker/AddCodeScreen';
import type { RootController, RootState } from '../RootController';
import { RenderGuard } from './RenderGuard';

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
  close: { refresh: () => void; plain: () => void };
}) {
  const { overlay } = state;
  switch (overlay.kind) {
    case 'detail':
      return (
        <CodeDetailScreen
          key="overlay:detail"
          code={overlay.code}
          onClose={close.refresh}
          onChanged={root.codeChanged}
        />
      );
    case 'scan':
      return <ScanBindScreen key="overlay:scan" onClose={close.refresh} onChecked={root.scanChecked} />;
    case 'bind-preview':
      return (
        <BindPreviewScreen
          key="overlay:bind-preview"
          qrcodeId={overlay.qrcodeId}
          onClose={root.openScanner}
          onSaved={root.bindSaved}
          onFail={root.bindFailed}
        />
      );
    case 'bind-fail':
      return (
        <BindFailScreen
          key="overlay:bind-fail"
          qrcodeId={overlay.qrcodeId}
          status={overlay.status}
          error={overlay.error}
          onClose={root.openScanner}
        />
      );
    case 'bound':
      return (
        <BoundSuccessScreen
          key="overlay:bound"
          qrcodeId={overlay.qrcodeId}
          onScanAgain={root.openScanner}
          onViewCodes={root.viewCodes}
        />
      );
    case 'help':
      return <HelpScreen key="overlay:help" onClose={close.plain} />;
    case 'add-code':
      return <AddCodeScreen key="overlay:add-code" email={state.email} onClose={close.plain} />;
    case 'none':
      break;
  }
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
