/*
 * Checks how a failed bind is worded and how the two result screens hand control back. The reason
 * is tested first as a plain function of status and error, then as rendered text beside its label.
 * Both screens are driven through mock callbacks, and presses go by the accessible names of the
 * buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BindFailScreen, bindFailureReason, describeBindFailure } from './BindFailScreen';
import { BoundSuccessScreen } from './BoundSuccessScreen';

/**
 * Shared by the 409 and 403 rows, and again by the rendered screen, so both levels are held to the
 * same wording.
 */
const TAKEN = 'This code is already bound to another account.';
const UNREACHABLE = "We couldn't reach the service. Check your connection and rescan.";

describe('bindFailureReason', () => {
  // Statuses 401, 403, 404, 409 and 410 have fixed texts that win over the reply's error, and so
  // does 0, where 'socket hang up' is not shown. For 400, 422 and 502 a non-empty error is shown
  // as it came. Without one, 400 has its own sentence and 502 gets the generic text with its
  // number. -1 is not treated like 0: it takes the generic text as well.
  it.each<[number, string | null | undefined, string]>([
    [409, undefined, TAKEN],
    [409, 'ALREADY_BOUND', TAKEN],
    [403, 'Forbidden', TAKEN],
    [404, undefined, "This code isn't registered yet. Check the id printed under the QR."],
    [
      404,
      'This code is not registered',
      "This code isn't registered yet. Check the id printed under the QR.",
    ],
    [410, 'disabled', 'This code was disabled by its issuer.'],
    [401, 'Not signed in', 'Session expired — please sign in again and rescan.'],
    [400, 'uuid must be a code id', 'uuid must be a code id'],
    [400, undefined, 'The scanned id was rejected by the service.'],
    [400, '', 'The scanned id was rejected by the service.'],
    [400, null, 'The scanned id was rejected by the service.'],
    [0, 'socket hang up', UNREACHABLE],
    [502, 'Upstream down', 'Upstream down'],
    [502, undefined, 'Bind failed (HTTP 502).'],
    [502, '', 'Bind failed (HTTP 502).'],
    [
      422,
      "You've bound the max 5 codes — unbind one first",
      "You've bound the max 5 codes — unbind one first",
    ],
    [-1, undefined, 'Bind failed (HTTP -1).'],
  ])('status %s with error %j: %s', (status, error, reason) => {
    // The two functions take the same data in different shapes, one as an object and one as
    // separate arguments, and must agree on each row.
    expect(bindFailureReason({ status, error })).toBe(reason);
    expect(describeBindFailure(status, error)).toBe(reason);
  });
});

describe('BindFailScreen', () => {
  // Label and reason are worked out separately. Both 0 and -3 are labelled '5xx', as neither is a
  // real HTTP status, but just 0 gets the connection text; -3 still shows its number in the
  // reason.
  it.each<[number, string | null, string, string]>([
    [0, null, 'BIND FAILED · 5xx', UNREACHABLE],
    [-3, null, 'BIND FAILED · 5xx', 'Bind failed (HTTP -3).'],
    [502, 'Upstream down', 'BIND FAILED · 502', 'Upstream down'],
    [409, 'ALREADY_BOUND', 'BIND FAILED · 409', TAKEN],
  ])('status %s: the label %s and the reason', (status, error, label, reason) => {
    render(<BindFailScreen qrcodeId="TVX-SAM-0001" status={status} error={error} onClose={jest.fn()} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
  });

  it('names the code, says nothing changed, and both controls lead back to the scanner', () => {
    const onClose = jest.fn();
    render(<BindFailScreen qrcodeId="TVX-SAM-0001" status={409} error={null} onClose={onClose} />);
    // Strings are matched whole and case-sensitively. The screen passes 'Scanned code' to Kicker,
    // so finding 'SCANNED CODE' relies on Kicker changing the string itself, not merely its style.
    for (const text of [
      "Scan didn't go through",
      'SCANNED CODE',
      'TVX-SAM-0001',
      'Nothing was changed — the sticker stays where it was. Hold the phone steady and rescan.',
      'Back also returns to the scanner',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Rescan the sticker' }));
    // One call per press: the back control and the rescan button share a single callback.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('BoundSuccessScreen', () => {
  it('confirms the code; "Bind another" scans again, "View my codes" and its back control go to the codes', () => {
    const onScanAgain = jest.fn();
    const onViewCodes = jest.fn();
    render(
      <BoundSuccessScreen qrcodeId="TVX-FREE-0001" onScanAgain={onScanAgain} onViewCodes={onViewCodes} />,
    );
    for (const text of [
      'Code bound',
      'TVX-FREE-0001',
      'The sticker now routes visitors to your Tarvix line. You can manage it under Codes.',
      'NEXT',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // This press comes first so that `onViewCodes` can be shown untouched before the other two
    // controls raise its count to 2.
    fireEvent.press(screen.getByRole('button', { name: 'Bind another' }));
    expect(onScanAgain).toHaveBeenCalledTimes(1);
    expect(onViewCodes).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'View my codes' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onViewCodes).toHaveBeenCalledTimes(2);
    // Checked again at the end, since neither of the later presses may start another scan.
    expect(onScanAgain).toHaveBeenCalledTimes(1);
  });
});
