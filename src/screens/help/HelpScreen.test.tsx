/*
 * Renders the help screen and checks its steps, its two contact links and its back control. Links
 * are pressed by their spoken labels, and a fake link opener records the addresses they would
 * open. Failed openings and a missing close handler must both leave the screen standing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakes } from '../../../test/fakes';
import { PORTAL_HOST, SUPPORT_EMAIL } from '../../config';
import { HelpScreen } from './HelpScreen';
import { spokenHost } from './help';

/**
 * Waits for a zero timeout inside act, so promise callbacks already queued by a press, such as the
 * catch on a failed opening, run before the expectations.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

it('shows the four steps numbered 01 to 04 in order, with the portal host in the first', () => {
  render(<HelpScreen onClose={() => {}} />);
  const numbers = screen.getAllByText(/^0\d$/).map((t) => t.props.children);
  expect(numbers).toEqual(['01', '02', '03', '04']);
  const titles = [
    'Get a Tarvix code',
    'Stick it inside your car',
    'Bind it to your account',
    'Stay reachable, stay private',
  ];
  // Matches come back in the order they are rendered, so comparing the lists checks the order of
  // the steps as well as their wording.
  expect(screen.getAllByText(new RegExp(`^(${titles.join('|')})$`)).map((t) => t.props.children)).toEqual(
    titles,
  );
  expect(
    screen.getByText(
      `Order on ${PORTAL_HOST} — you'll receive printed stickers by mail, or export a printable sheet.`,
    ),
  ).toBeTruthy();
  expect(screen.getByText('GETTING STARTED')).toBeTruthy();
});

it.each([
  ['owner.tarvix.test', 'owner dot tarvix dot test'],
  ['localhost:8787', 'localhost:8787'],
])('reads the host %s as %j', (host, spoken) => {
  // Only dots are spoken as words; a host without one is read unchanged, port included.
  expect(spokenHost(host)).toBe(spoken);
});

it('opens the portal over HTTPS and the support address by mailto', async () => {
  render(<HelpScreen />);
  // The spoken host is spelled out by hand here, so the label is checked without relying on
  // spokenHost.
  fireEvent.press(screen.getByLabelText('Open ' + PORTAL_HOST.split('.').join(' dot ')));
  fireEvent.press(screen.getByLabelText('Email support at ' + SUPPORT_EMAIL));
  await settle();
  expect(fakes.links.callsOf('openURL')).toEqual([[`https://${PORTAL_HOST}`], [`mailto:${SUPPORT_EMAIL}`]]);
  expect(screen.getByText(PORTAL_HOST)).toBeTruthy();
  expect(screen.getByText(SUPPORT_EMAIL)).toBeTruthy();
});

it('ignores a failure to open either address', async () => {
  render(<HelpScreen />);
  // Two failures are set up, one for each press below.
  fakes.links.failNext('openURL', new Error('no browser'));
  fakes.links.failNext('openURL', new Error('no mail app'));
  fireEvent.press(screen.getByLabelText('Open ' + spokenHost(PORTAL_HOST)));
  fireEvent.press(screen.getByLabelText('Email support at ' + SUPPORT_EMAIL));
  await settle();
  // Both presses must still reach the opener: the first failure does not block the second link.
  expect(fakes.links.callsOf('openURL')).toHaveLength(2);
  expect(screen.getByText('How Tarvix works')).toBeTruthy();
});

it('calls onClose from the back control, and does nothing without it', () => {
  const onClose = jest.fn();
  const { unmount } = render(<HelpScreen onClose={onClose} />);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(onClose).toHaveBeenCalledTimes(1);
  unmount();

  render(<HelpScreen />);
  // The back control stays on screen without a handler, and pressing it is simply ignored.
  expect(() => fireEvent.press(screen.getByLabelText('Back'))).not.toThrow();
  expect(screen.getByText('How Tarvix works')).toBeTruthy();
});
