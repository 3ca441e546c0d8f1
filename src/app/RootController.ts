import {
  completeOAuthCallback,
  captureCleanupState,
  dropSession,
  restoreSession,
  sendDeviceRemoval,
  SIGN_IN_FAILURE_MESSAGES,
  signInWithGoogle,
  signOutWithCleanup,
} from '../signIn/login';
import { errorText } from '../logText';
import { clip, log } from '../log';
import type { CallData, PushOutcome, PushRegistrationResult } from '../push/types';
import { getStoredSession, setUnauthorizedHandler } from '../service';
import type { CodeRecord } from '../service/types';
import { showToast } from '../ui/toast';
import { loadTypefaces } from '../ui/typeface';
import { isRedirectUrl } from '../signIn/redirect';
import type { ScanCheckResult } from '../screens/binding/scan';
import { problemText } from '../screens/problemText';
import { MAX_CODES_PER_ACCOUNT, MAX_CODES_TOAST } from '../screens/codes/limits';
import { NO_OVERLAY, type Overlay, type Tab } from './navigation';
import { PushRegistration } from './pushRegistration';

export { MAX_CODES_PER_ACCOUNT } from '../screens/codes/limits';
export type { ScanCheckResult } from '../screens/binding/scan';
export type { Overlay, OverlayKind, Tab } from './navigation';

export type Stage = 'boot' | 'login' | 'app';
export type TypefaceState = 'loading' | 'loaded' | 'failed';

export type RootState = {
  stage: Stage;
  busy: boolean;
  error: string | null;
  email: string | null;
  call: CallData | null;
  pushRetryPending: boolean;
  pushOutcome: PushOutcome;
  typefaces: TypefaceState;
  activeTab: Tab;
  overlay: Overlay;
  detailRefreshKey: number;
  codeCount: number;
};

/**
 * The attachments that later parts of the app plug in: push registration, the sources of incoming
 * URLs and call routing. Each starts as a no-op.
 */
export type RootHooks = {
  /** One device registration for push; never awaited by the caller. */
  registerForPush(): Promise<PushRegistrationResult> | void;
  /** Starts delivering the launch URL and later URL events to `root.handleIncomingUrl`. */
  startUrlHandling(root: RootController): void;
  /** Attaches call routing; `onCall` is invoked with each routed call. */
  attachCallRouting(onCall: (call: CallData) => void, onMissedCall: () => void): void;
  /** While the stage is "app": re-registers on push token changes; gives the detach. */
  attachPushTokenRefresh?(): () => void;
  /** After the owner signed out: stops receiving notifications where the app itself receives them. */
  stopPushDelivery?(): void;
  /** As the startup restore begins: fetches what the app stage needs, if it is likely to follow. */
  preloadAppStage?(): void;
};

export const noHooks: RootHooks = {
  registerForPush: () => {},
  startUrlHandling: () => {},
  attachCallRouting: () => {},
};

/** When a change of a field shows on the screen; a field not named here always shows. */
const SHOWN: Partial<Record<keyof RootState, (state: RootState) => boolean>> = {
  // Read by the controller's own handlers alone.
  codeCount: () => false,
  pushRetryPending: () => false,
  // On the Me tab alone. A change of tab or overlay moves the drawn state on whole, so the tab never
  // shows an old outcome.
  pushOutcome: (state) => state.activeTab === 'me' && state.overlay.kind === 'none',
};

const shows = (state: RootState, key: keyof RootState): boolean => SHOWN[key]?.(state) ?? true;

const INITIAL: RootState = {
  stage: 'boot',
  busy: false,
  error: null,
  email: null,
  call: null,
  pushRetryPending: false,
  pushOutcome: 'pending',
  typefaces: 'loading',
  activeTab: 'codes',
  overlay: NO_OVERLAY,
  detailRefreshKey: 0,
  codeCount: 0,
};

export class RootController {
  private state: RootState = INITIAL;
  private drawn: RootState = INITIAL;
  private listeners = new Set<() => void>();
  private started = false;
  private signalGate!: () => void;
  /** Signalled once, when the startup restore has finished (whatever its outcome). */
  readonly startupGate: Promise<void> = new Promise((resolve) => (this.signalGate = resolve));

  private readonly push: PushRegistration;
  /**
   * Who a call routed outside the app stage is kept for: "restore" while the app starts (the
   * device's own stored session), the account of a forced sign-out at the login stage, or nobody.
   * A call kept for nobody, or for another account, is never shown to the next owner who signs in.
   */
  private callKeptFor: 'restore' | string | null = null;
  /** The account that the service signed out, until someone signs in or signs out. */
  private forcedOutEmail: string | null = null;

  constructor(private readonly hooks: RootHooks = noHooks) {
    this.push = new PushRegistration({
      register: () => hooks.registerForPush(),
      attachTokenRefresh: hooks.attachPushTokenRefresh,
      retryPending: () => this.state.pushRetryPending,
      setRetryPending: (pushRetryPending) => this.set({ pushRetryPending }),
      setOutcome: (pushOutcome) => this.set({ pushOutcome }),
      stopDelivery: () => hooks.stopPushDelivery?.(),
    });
  }

  getSnapshot = (): RootState => this.state;

  /**
   * The state as the screens last drew it. It moves on only with a change that some screen draws,
   * so a change of what only the handlers read redraws nothing.
   */
  getDrawnSnapshot = (): RootState => this.drawn;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(patch: Partial<RootState>): void {
    // A patch that changes nothing drawn redraws nothing: each notice redraws the whole app.
    const changed = (Object.keys(patch) as (keyof RootState)[]).filter(
      (key) => !Object.is(this.state[key], patch[key]),
    );
    if (changed.length === 0) return;
    const stage = this.state.stage;
    this.state = { ...this.state, ...patch };
    if (this.state.stage !== stage) this.push.stageChanged(this.state.stage === 'app');
    if (!changed.some((key) => shows(this.state, key))) return;
    this.drawn = this.state;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs once, when the root is first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    loadTypefaces().then(
      () => this.set({ typefaces: 'loaded' }),
      () => this.set({ typefaces: 'failed' }),
    );
    void this.startupRestore();
    this.hooks.preloadAppStage?.();
    setUnauthorizedHandler(this.handleUnauthorized);
    this.hooks.startUrlHandling(this);
    this.hooks.attachCallRouting(this.routeCall, this.showMissedCalls);
  }

  private routeCall = (call: CallData): void => {
    const { stage } = this.state;
    if (stage !== 'app') this.callKeptFor = stage === 'boot' ? 'restore' : this.forcedOutEmail;
    this.set({ call });
  };

  private async startupRestore(): Promise<void> {
    try {
      const outcome = await restoreSession();
      if (outcome === 'signed-out') {
        // The device's session is gone: a call from its launch tap is nobody's to see now.
        if (this.callKeptFor === 'restore') this.callKeptFor = null;
        this.set({ email: null, stage: 'login' });
      } else await this.enterAppStage('restore');
    } catch (error) {
      // The stored session could not be read: the owner signs in again.
      log('[root] startup restore failed: ', clip(String(error), 120));
      if (this.state.stage === 'boot') this.set({ stage: 'login' });
    } finally {
      this.signalGate();
    }
  }

  enterAppStage = async (via: 'restore' | 'sign-in' = 'sign-in'): Promise<void> => {
    this.startPushRegistration();
    const record = await getStoredSession();
    const email = typeof record?.user?.email === 'string' ? record.user.email : null;
    const kept = this.callKeptFor;
    const callStays =
      this.state.stage === 'app' ||
      (via === 'restore'
        ? kept === 'restore'
        : kept !== null && kept !== 'restore' && sameAccount(kept, email));
    this.callKeptFor = null;
    this.forcedOutEmail = null;
    // The sign-in that led here is over: its busy flag goes with the login stage, in the same redraw.
    this.set({ email, stage: 'app', busy: false, ...(callStays ? {} : { call: null }) });
  };

  /** Starts one registration; its outcome decides `pushRetryPending`. Never blocks the app stage. */
  startPushRegistration = (): void => this.push.startPushRegistration();

  resetToLogin = (): void => {
    this.set({ stage: 'login', email: null, overlay: NO_OVERLAY, call: null, activeTab: 'codes' });
  };

  performSignOut = async (): Promise<void> => {
    this.forcedOutEmail = null;
    this.resetToLogin();
    this.push.signedOut();
    try {
      await signOutWithCleanup();
    } catch {
      /* sign-out never fails for the owner */
    }
  };

  handleUnauthorized = (): void => {
    // Only a stage that had an owner passes one on; a second 401 at the login stage keeps the first.
    if (this.state.stage === 'app') this.forcedOutEmail = this.state.email;
    this.resetToLogin();
    void this.forcedCleanup();
  };

  private async forcedCleanup(): Promise<void> {
    try {
      const { token, cookie } = await captureCleanupState();
      await dropSession();
      if (token) await sendDeviceRemoval(token, cookie);
    } catch {
      /* the owner is at the login stage in every case */
    }
  }

  /** The login screen's Google button. A cancel leaves no message, not even an earlier one. */
  handleGoogleSignIn = async (): Promise<void> => {
    this.set({ busy: true, error: null });
    try {
      const result = await signInWithGoogle();
      if (result.type === 'ok') await this.enterAppStage();
      else if (result.type === 'failed') this.set({ error: SIGN_IN_FAILURE_MESSAGES[result.reason] });
    } catch (error) {
      log('[root] sign-in failed: ', clip(errorText(error), 120));
    } finally {
      this.set({ busy: false });
    }
  };

  /** Completes a browser sign-in from the redirect URL; every other incoming URL is ignored. */
  handleIncomingUrl = async (url: string | null | undefined): Promise<void> => {
    if (!isRedirectUrl(url)) return;
    // A redirect that launched the app completes only after the startup restore has set the stage.
    await this.startupGate;
    this.set({ busy: true });
    try {
      const result = await completeOAuthCallback();
      if (result.type === 'ok') await this.enterAppStage();
      // The stored session stays: a failed redirect does not sign out a session that still works.
      else this.set({ stage: 'login', error: SIGN_IN_FAILURE_MESSAGES[result.reason] });
    } catch (error) {
      log('[root] redirect completion failed: ', clip(errorText(error), 120));
    } finally {
      this.set({ busy: false });
    }
  };

  /** Sign-in state, set by the sign-in action and the redirect completion. */
  setSignIn(patch: Partial<Pick<RootState, 'busy' | 'error' | 'stage'>>): void {
    this.set(patch);
  }

  // Navigation --------------------------------------------------------------------------------

  /** Only in the app stage: a reply that outlived a sign-out must not leave a screen behind the login. */
  openOverlay = (overlay: Overlay): void => {
    if (this.state.stage === 'app') this.set({ overlay });
  };

  closeOverlay = (refresh: boolean): void => {
    this.set(
      refresh
        ? { overlay: NO_OVERLAY, detailRefreshKey: this.state.detailRefreshKey + 1 }
        : { overlay: NO_OVERLAY },
    );
  };

  selectTab = (tab: Tab): void => {
    if (this.state.activeTab !== tab) this.set({ activeTab: tab });
  };

  /** A tap on a missed-call notice: the contact log, where the attempt is. */
  showMissedCalls = (): void => this.set({ activeTab: 'messages', overlay: NO_OVERLAY });

  setCall = (call: CallData | null): void => this.set({ call });

  clearCall = (): void => this.set({ call: null });

  // The screens' callbacks. They act on whatever is shown when they arrive.

  openCode = (code: CodeRecord): void => this.openOverlay({ kind: 'detail', code });

  openAddCode = (): void => this.openOverlay({ kind: 'add-code' });

  reportCodeCount = (count: number): void => {
    if (this.state.codeCount !== count) this.set({ codeCount: count });
  };

  openHelp = (): void => this.openOverlay({ kind: 'help' });

  codeChanged = (): void => this.set({ detailRefreshKey: this.state.detailRefreshKey + 1 });

  openScanner = (): void => this.openOverlay({ kind: 'scan' });

  scanChecked = (qrcodeId: string, result: ScanCheckResult): void => {
    if (result.ok) this.openOverlay({ kind: 'bind-preview', qrcodeId });
    else if (result.status <= 0) showToast(problemText('check-scan', { kind: 'offline' }), 'info');
    else
      this.openOverlay({ kind: 'bind-fail', qrcodeId, status: result.status, error: result.error ?? null });
  };

  bindSaved = (qrcodeId: string): void => this.openOverlay({ kind: 'bound', qrcodeId });

  bindFailed = (qrcodeId: string, status: number, error: string | null | undefined): void => {
    if (status === -1) this.openScanner();
    else this.openOverlay({ kind: 'bind-fail', qrcodeId, status, error: error ?? null });
  };

  viewCodes = (): void => {
    this.selectTab('codes');
    this.closeOverlay(true);
  };

  /** The Scan entry of the tab bar. */
  pressScanEntry = (): void => {
    if (this.state.codeCount >= MAX_CODES_PER_ACCOUNT) {
      showToast(MAX_CODES_TOAST, 'info');
    } else {
      this.openScanner();
    }
  };
}

function sameAccount(a: string, b: string | null): boolean {
  return b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}
