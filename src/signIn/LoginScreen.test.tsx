/*
 * Tests signing in at three levels: the login screen alone with fixed props, the login stage
 * driven by a real RootController, and the whole App. Fakes stand in for Google sign-in, the
 * browser session, the cookie jar, secure storage and the service, and each test scripts their
 * answers before it presses a button. The press changes the controller's state, which the tests
 * check both on screen and in its snapshot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { App } from '../app/App';
import { LoginStage } from '../app/LoginStage';
import { RootController } from '../app/RootController';
import { useRootState } from '../app/useRootState';
import { API_BASE } from '../config';
import { STORAGE_KEYS } from '../service';
import { brand } from '../ui';
import { flushPromises } from '../../test/deferred';
import { fakes } from '../../test/fakes';
import { nativeError } from '../../test/fakes/googleSignIn';
import { installFakeService } from '../../test/fakeService';
import { LoginScreen } from './LoginScreen';
import { OAUTH_REDIRECT_URL, SIGN_IN_FAILURE_MESSAGES } from './login';

const { authSession, cookieJar, googleSignIn, secureStorage } = fakes;
const NO_COOKIE = SIGN_IN_FAILURE_MESSAGES['no-cookie'];

let clock = Date.parse('2026-03-01T00:00:00Z');
beforeEach(() => {
  // Each test starts a minute after the start of the one before, the first at 00:01:00, so they
  // don't all share one start time.
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Timers still waiting are run while the fake clock is in place, inside act because they may
  // update mounted components. Only those already pending run, so a timer that sets itself again
  // can't loop forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The texts on screen, top to bottom. */
function textsInOrder(): string[] {
  return screen.UNSAFE_getAllByType(Text).map((node) => {
    // children may be one value or an array, and concat makes both a flat list. Nested elements
    // are skipped here, as a nested Text has an entry of its own.
    const children = ([] as unknown[]).concat(node.props.children);
    return children.filter((c) => typeof c === 'string').join('');
  });
}

/**
 * Subscribes to the controller through useRootState, so that a state change re-renders the stage
 * during a test.
 */
function Harness({ root }: { root: RootController }) {
  const state = useRootState(root);
  return <LoginStage root={root} state={state} />;
}

/**
 * The order matters: the fake service is in place before the controller starts, and the startup
 * gate is awaited before rendering, so a test begins with startup settled.
 */
async function renderLoginStage() {
  installFakeService();
  const root = new RootController();
  root.start();
  await act(() => root.startupGate);
  render(<Harness root={root} />);
  return root;
}

/**
 * A function, so that each use searches the current tree; the button disappears while busy, and
 * getByLabelText throws when it is not there.
 */
const googleButton = () => screen.getByLabelText('Continue with Google');

describe('LoginScreen', () => {
  it('shows the brand block, both buttons, the terms line and the footer', () => {
    render(<LoginScreen busy={false} error={null} onGoogle={() => {}} />);
    for (const text of [
      'OWNER APP · SIGN IN',
      'One Code. Whole Family Protection.',
      'Sign in to manage your move-car codes and see who tried to reach you.',
      'Continue with Google',
      'Continue with Apple',
      'By continuing you agree to the Terms of Service and Privacy Policy.',
      'Your plate is only visible to you.',
      'Finders never sign in — only owners do.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('emblem-tile')).toBeTruthy();
    expect(screen.getByLabelText('Continue with Apple, coming soon')).toBeTruthy();
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('shows the busy card in place of both buttons, below a message that is set', () => {
    render(<LoginScreen busy error={NO_COOKIE} onGoogle={() => {}} />);
    expect(screen.getByText('Signing you in…')).toBeTruthy();
    expect(screen.queryByLabelText('Continue with Google')).toBeNull();
    expect(screen.queryByText('Continue with Apple')).toBeNull();
    const texts = textsInOrder();
    expect(texts.indexOf(NO_COOKIE)).toBeLessThan(texts.indexOf('Signing you in…'));
  });

  it('shows an error line above the buttons in the danger colour', () => {
    render(<LoginScreen busy={false} error={NO_COOKIE} onGoogle={() => {}} />);
    const line = screen.getByTestId('login-error');
    expect(line).toHaveTextContent(NO_COOKIE);
    // flatten merges a style array into one object, from which the colour can be read wherever it
    // was set.
    expect(StyleSheet.flatten(line.props.style).color).toBe(brand.danger);
    const texts = textsInOrder();
    expect(texts.indexOf(NO_COOKIE)).toBeLessThan(texts.indexOf('Continue with Google'));
  });

  it('shows no error line for an empty text', () => {
    render(<LoginScreen busy={false} error="" onGoogle={() => {}} />);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});

describe('the login stage and handleGoogleSignIn', () => {
  it('shows the busy card at once, and a cancel brings the buttons back without an earlier message', async () => {
    const root = await renderLoginStage();
    // Plants a message from an earlier attempt, to show that a new press removes it and a cancel
    // does not bring it back.
    act(() => root.setSignIn({ error: NO_COOKIE }));
    expect(screen.getByText(NO_COOKIE)).toBeTruthy();
    // The hold has to be set before the press. It keeps the chooser open, so the busy card can be
    // seen before any result arrives.
    const chooser = googleSignIn.hold('signIn');
    googleSignIn.willRespond({ type: 'cancelled' });

    fireEvent.press(googleButton());
    expect(screen.getByText('Signing you in…')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();

    await act(async () => {
      chooser.resolve();
      await flushPromises(10);
    });
    expect(googleButton()).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
    // A cancel ends the attempt; it does not go on to the browser sign-in.
    expect(authSession.calls).toEqual([]);
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', busy: false, error: null });
  });

  it('shows the message of a failed sign-in above the buttons', async () => {
    const root = await renderLoginStage();
    // Three settings lead to this message together: the native sign-in fails, the browser session
    // then ends at the redirect URL, and the cookie jar has nothing for the service.
    googleSignIn.failNext('signIn', nativeError('DEVELOPER_ERROR', 'developer error'));
    authSession.willEnd({ type: 'success', url: OAUTH_REDIRECT_URL });
    cookieJar.set(API_BASE, {});
    await act(async () => {
      fireEvent.press(googleButton());
      await flushPromises(20);
    });
    expect(screen.getByTestId('login-error')).toHaveTextContent(NO_COOKIE);
    expect(googleButton()).toBeTruthy();
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', busy: false });
  });

  it('enters the app stage on success', async () => {
    const root = await renderLoginStage();
    // Installed again because renderLoginStage does not hand out its fake, and the replies below
    // need one to be set on.
    const service = installFakeService();
    googleSignIn.willReturnIdToken('ID-TOKEN-1');
    service
      .on('POST', '/api/auth/sign-in/social')
      .reply(200, {}, { setCookies: ['x.session_token=abc; Path=/'] });
    service.on('GET', '/api/auth/get-session').reply(200, { user: { email: 'owner@x.test' } });
    await act(async () => {
      fireEvent.press(googleButton());
      await flushPromises(20);
    });
    expect(root.getSnapshot()).toMatchObject({
      stage: 'app',
      email: 'owner@x.test',
      busy: false,
      error: null,
    });
    // The stored value is the record's JSON text, so the cookie pair is looked for as a part of
    // it.
    expect(secureStorage.data.get(STORAGE_KEYS.session)).toContain('x.session_token=abc');
  });

  it('clears busy without a message when the sign-in raises', async () => {
    const root = await renderLoginStage();
    googleSignIn.failNext('signIn', nativeError('ASYNC_OP_IN_PROGRESS', 'busy'));
    // Both ways must fail for the sign-in to raise: the native error alone leads on to the
    // browser, as the single open call below shows.
    authSession.failNext('open', new Error('no browser'));
    await act(async () => {
      fireEvent.press(googleButton());
      await flushPromises(10);
    });
    expect(authSession.callsOf('open')).toHaveLength(1);
    expect(root.getSnapshot()).toMatchObject({ stage: 'login', busy: false, error: null });
    expect(googleButton()).toBeTruthy();
  });

  it('answers "Continue with Apple" with the toast "Service upgrades in progress" and nothing else', async () => {
    const root = await renderLoginStage();
    const before = root.getSnapshot();
    fireEvent.press(screen.getByLabelText('Continue with Apple, coming soon'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Service upgrades in progress');
    expect(screen.queryByTestId('toast-check')).toBeNull();
    // toBe compares identity: the controller still gives the very same snapshot object, so the
    // press changed no root state.
    expect(root.getSnapshot()).toBe(before);
    expect(googleSignIn.calls).toEqual([]);
    expect(authSession.calls).toEqual([]);
    // The toast goes away by a timer, which has run out once 2500 ms have passed on the fake
    // clock.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('App', () => {
  it('shows the login screen in the login stage', async () => {
    installFakeService();
    // The test does not call start on this controller, and it awaits the startup gate only after
    // App is mounted, unlike renderLoginStage.
    const root = new RootController();
    render(<App root={root} />);
    await act(() => root.startupGate);
    await act(() => flushPromises());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(googleButton()).toBeTruthy();
  });
});
