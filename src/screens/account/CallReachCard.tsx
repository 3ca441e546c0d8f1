/*
 * Draws a card that shows whether a finder's call can ring this phone, with a button beside a
 * failing check that has a remedy. Three readings come from the push adapter and are kept in
 * state; the registration outcome comes from the parent, and reachLines turns the four into rows
 * at each render. A read runs on mount, on return to the foreground and after a permission
 * request, while delivery changes also arrive through a listener of their own. A row's button
 * hands its action back to the card, which asks for permission, opens the settings or calls the
 * parent.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NOTIFICATION_CHANNEL_ID } from '../../push/push';
import type { PushOutcome } from '../../push/types';
import { appState } from '../../platform/appState';
import { links } from '../../platform/links';
import { push, type DeliveryState, type PushPermission } from '../../platform/push';
import { brand, Button, cardSurface, font, fs, heading, radius, showToast, spacing } from '../../ui';
import { CircleAlert, CircleCheck, Phone } from '../../ui/icons';
import { useMountedRef } from '../useMounted';
import { reachLines, type ReachAction, type ReachLine } from './callReach';

const TEST_RING_ID = 'tarvix-test-ring';
export const TEST_RING_KIND = 'test-ring';
const TEST_RING_DELAY_MS = 1000;

/** A failed read is taken as not allowed yet: "Allow" then asks, which is what mends most cases. */
const UNREAD_PERMISSION: PushPermission = { granted: false, canAskAgain: true };

/**
 * Whether a finder's call can reach this phone: notifications allowed, the call channel still
 * ringing, the device registered with the service (and, in the preview, its stream connected), each
 * with the action that mends it; and a test ring. Read again whenever the app comes back.
 */
export function CallReachCard({
  registration,
  onRegisterAgain,
}: {
  registration: PushOutcome;
  onRegisterAgain: () => void;
}) {
  const [permission, setPermission] = useState<PushPermission | null>(null);
  // Undefined shows "Checking…"; null, which a failed read also gives, drops the channel row
  // altogether.
  const [rings, setRings] = useState<boolean | null | undefined>(undefined);
  const [delivery, setDelivery] = useState<DeliveryState | null | undefined>(() => push.delivery?.state());
  const mountedRef = useMountedRef();
  // Holds the newest callback so that read need not depend on it. Otherwise a parent passing a new
  // function at each render would make the effect below subscribe and read again each time.
  const registerAgain = useRef(onRegisterAgain);
  useEffect(() => {
    registerAgain.current = onRegisterAgain;
  });
  // Null until the first read, so a phone that already allows notifications does not register
  // again on mount.
  const wasGranted = useRef<boolean | null>(null);

  const read = useCallback(async () => {
    // Each promise has its own catch, so one failed read does not throw away the other's answer.
    const [nextPermission, nextRings] = await Promise.all([
      push.getPermission().catch(() => UNREAD_PERMISSION),
      push.channelRings(NOTIFICATION_CHANNEL_ID).catch(() => null),
    ]);
    // The card may have gone while the reads ran; it must then neither register nor set state.
    if (!mountedRef.current) return;
    // Allowed since the last look (in the system settings, say): the registration that was refused
    // for want of it is made now.
    if (nextPermission.granted && wasGranted.current === false) registerAgain.current();
    // Set only after the comparison above. Reads of false, true, true register once, at the
    // second.
    wasGranted.current = nextPermission.granted;
    setPermission(nextPermission);
    setRings(nextRings);
    setDelivery(push.delivery?.state());
  }, [mountedRef]);

  useEffect(() => {
    void read();
    const foreground = appState.addActiveListener(() => void read());
    const stream = push.delivery?.addListener(() => setDelivery(push.delivery?.state()));
    return () => {
      foreground.remove();
      stream?.remove();
    };
  }, [read]);

  // What is neither 'register' nor 'settings' is 'ask'. The read follows the request even when
  // that fails, so the rows show what the system now says.
  const act = (does: ReachAction) => {
    if (does === 'register') return registerAgain.current();
    if (does === 'settings') return void links.openSettings().catch(() => {});
    void push
      .requestPermission()
      .catch(() => {})
      .then(read);
  };

  // The toast tells only that the notice was scheduled, not that it rang.
  const testRing = async () => {
    try {
      await push.scheduleNotice({
        identifier: TEST_RING_ID,
        channelId: NOTIFICATION_CHANNEL_ID,
        title: 'Test ring',
        body: "This is how a finder's call rings on this phone",
        data: { kind: TEST_RING_KIND },
        // A moment from now: a scheduled time already past may be refused.
        at: new Date(Date.now() + TEST_RING_DELAY_MS),
      });
      showToast('Test ring sent', 'info');
    } catch {
      showToast("Couldn't send the test ring", 'info');
    }
  };

  const lines = reachLines({ permission, rings, registration, delivery });
  return (
    <View style={styles.card} testID="call-reach">
      <Text style={styles.title} {...heading(2)}>
        Calls reach this phone
      </Text>
      {lines.map((line) => (
        <ReachRow key={line.key} line={line} onAction={act} />
      ))}
      <Button label="Test ring" onPress={() => void testRing()} style={styles.testRing}>
        <Phone size={16} color={brand.accent} />
        <Text style={styles.testRingText}>Test ring</Text>
      </Button>
    </View>
  );
}

function ReachRow({ line, onAction }: { line: ReachLine; onAction: (does: ReachAction) => void }) {
  // Sighted users get this from the icon and colour; the word puts it in the spoken label, as in
  // "Notifications allowed: working. Allowed".
  const state = line.ok === null ? 'checking' : line.ok ? 'working' : 'not working';
  return (
    <View style={styles.row} testID={`reach-${line.key}`}>
      <View style={styles.mark}>
        {line.ok === true ? (
          <CircleCheck size={18} color={brand.pill.green.text} />
        ) : line.ok === false ? (
          <CircleAlert size={18} color={brand.pill.red.text} />
        ) : (
          <View style={styles.dot} />
        )}
      </View>
      <View style={styles.rowText} accessible accessibilityLabel={`${line.title}: ${state}. ${line.detail}`}>
        <Text style={styles.rowTitle}>{line.title}</Text>
        <Text style={line.ok === false ? styles.failing : styles.detail}>{line.detail}</Text>
      </View>
      {line.action ? (
        <Button label={line.action.label} onPress={() => onAction(line.action!.does)} style={styles.action}>
          <Text style={styles.actionText}>{line.action.label}</Text>
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The mark is 20 wide for both the 18-wide icons and the 8-wide dot, so titles line up and do not
 * shift when a check settles. In rowText, flex 1 with minWidth 0 lets a long detail wrap beside
 * the button.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, gap: spacing.sm, padding: spacing.md },
  title: { color: brand.text, fontFamily: font.semi, fontSize: fs.body + 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  mark: { width: 20, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: brand.faint },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { color: brand.text, fontSize: fs.body, fontWeight: '500' },
  detail: { color: brand.muted, fontSize: fs.md },
  failing: { color: brand.pill.red.text, fontSize: fs.md },
  action: {
    paddingVertical: 6,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.accent,
  },
  actionText: { color: brand.accent, fontSize: fs.md, fontWeight: '600' },
  testRing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: 10,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.card,
  },
  testRingText: { color: brand.accent, fontFamily: font.semi, fontSize: fs.body },
});
