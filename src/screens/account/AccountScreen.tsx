/*
 * Draws the signed-in owner's account as one scrolling page, with the card about call delivery on
 * top and the account card below it. The parent supplies the data and the actions: the push
 * outcome and the register callback go straight on to the calls card, help is a plain callback,
 * and the e-mail fills the avatar, the head line and the Google row. The only state kept here is
 * whether a sign-out is running. It is held twice, in a ref that blocks repeated presses at once
 * and in React state that redraws the button.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { avatarLetter } from './avatarLetter';
import {
  BesidePills,
  brand,
  Button,
  cardSurface,
  font,
  fs,
  Kicker,
  PendingRow,
  Pill,
  radius,
  spacing,
} from '../../ui';
import { Bell, CircleHelp, LogOut, Mail } from '../../ui/icons';
import type { PushOutcome } from '../../push/types';
import { useMountedRef } from '../useMounted';
import { CallReachCard } from './CallReachCard';

/**
 * One palette entry colours the icon, text, border and background of the sign-out button.
 */
const red = brand.pill.red;

/** The "me" tab: the account, its sign-in methods and settings, help, and sign-out. */
export function AccountScreen({
  email,
  onOpenHelp,
  onSignOut,
  pushOutcome,
  onRegisterAgain,
}: {
  /**
   * Null shows 'Owner account' in the head and 'Connected' in the Google row. An empty string is
   * not replaced, because `??` lets it through, and leaves both lines blank.
   */
  email: string | null;
  onOpenHelp: () => void;
  /**
   * The button stays disabled until this promise settles. A rejection is swallowed here, so the
   * caller has to tell the user about a failure.
   */
  onSignOut: () => Promise<void>;
  /** How the device's registration for calls stands. */
  pushOutcome: PushOutcome;
  onRegisterAgain: () => void;
}) {
  // Drives the label, the disabled flag and the busy state. A handler sees the new value only
  // after a render, so this alone cannot lock out a press made in between.
  const [signingOut, setSigningOut] = useState(false);
  // Holds between a press and its render, so a quick second press cannot start another sign-out.
  const signingOutRef = useRef(false);
  // Lets the end of a sign-out find out whether there is still a screen to update.
  const mountedRef = useMountedRef();

  // Runs one sign-out at a time and settles without rejecting whatever `onSignOut` does, so the
  // press handler can be given to the button without its own error handling.
  const handleSignOut = async () => {
    // The check and the set on the next line have no `await` between them, so of two presses in
    // one tick the first sets the ref to true and the second returns here.
    if (signingOutRef.current) return;
    signingOutRef.current = true;
    setSigningOut(true);
    try {
      // Called inside the `try`, so an error thrown before a promise exists is treated the same as
      // a rejection.
      await onSignOut();
    } catch {
      // The root's sign-out reports its own trouble; the button only has to come back.
    } finally {
      // Released on success and on failure alike; if only success did it, one failed sign-out
      // would make every later press return early. Writing a ref needs no mounted check, unlike
      // the state update below.
      signingOutRef.current = false;
      // Sign-out usually replaces this screen before it completes.
      if (mountedRef.current) setSigningOut(false);
    }
  };

  // The calls card must stay first, since a test compares its position with the account rows. The
  // Apple and Notifications rows take no callback from this screen, while help and sign-out are
  // real buttons.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <CallReachCard registration={pushOutcome} onRegisterAgain={onRegisterAgain} />
      <View style={styles.card}>
        <View style={styles.head}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{avatarLetter(email)}</Text>
          </View>
          <BesidePills pills={<Pill kind="green" label="Active" dot={false} />}>
            <View style={styles.headText}>
              <Text style={styles.headTitle} numberOfLines={1} ellipsizeMode="tail" testID="account-email">
                {email ?? 'Owner account'}
              </Text>
              <Text style={styles.headSubtitle}>Personal account · Owner app</Text>
            </View>
          </BesidePills>
        </View>

        <Kicker style={styles.kicker}>Sign-in methods</Kicker>
        <View style={styles.group}>
          <View style={styles.row}>
            <View style={styles.tile}>
              <Text style={styles.googleLetter}>G</Text>
            </View>
            <BesidePills pills={<Pill kind="green" label="Connected" dot={false} />}>
              <View style={styles.rowText}>
                <Text style={styles.rowTitle} numberOfLines={1}>
                  Google
                </Text>
                <Text style={styles.rowSubtitle} numberOfLines={1} testID="google-subtitle">
                  {email ?? 'Connected'}
                </Text>
              </View>
            </BesidePills>
          </View>
          <View style={styles.divider} />
          <PendingRow
            icon={<Mail size={16} color={brand.muted} />}
            title="Apple"
            subtitle="Not linked to this account"
          />
        </View>

        <Kicker style={styles.kicker}>Settings</Kicker>
        <View style={styles.group}>
          <PendingRow
            icon={<Bell size={16} color={brand.muted} />}
            title="Notifications"
            subtitle="Scan alerts by email · coming with voice integration"
          />
          <View style={styles.divider} />
          <Button label="Help and support" onPress={onOpenHelp} style={styles.row}>
            <View style={styles.tile}>
              <CircleHelp size={16} color={brand.muted} />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Help & support</Text>
              <Text style={styles.rowSubtitle}>Guides and contact channels</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Button>
        </View>

        <Button
          label="Sign out"
          onPress={handleSignOut}
          disabled={signingOut}
          accessibilityState={{ busy: signingOut }}
          style={styles.signOut}
        >
          <LogOut size={16} color={red.text} />
          <Text style={styles.signOutText}>{signingOut ? 'Signing out…' : 'Sign out'}</Text>
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * `row` is shared by the Google row and the help button, so changing its padding moves both and
 * keeps them aligned. In `rowText`, `minWidth: 0` allows the text to shrink below its natural
 * width, so a long address is cut to one line and does not push the pill out. `overflow: 'hidden'`
 * on `group` clips its rows to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.bg },
  content: { padding: spacing.md, gap: spacing.md },
  card: { ...cardSurface, gap: spacing.sm, padding: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
    backgroundColor: brand.bg,
  },
  avatarLetter: { color: brand.accent, fontSize: 22, fontWeight: '700' },
  headText: { gap: 2 },
  headTitle: { color: brand.text, fontFamily: font.semi, fontSize: fs.body + 1 },
  headSubtitle: { color: brand.muted, fontSize: fs.md },
  kicker: { marginTop: spacing.xs },
  group: {
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radius.lg,
    backgroundColor: brand.card,
  },
  divider: { height: 1, backgroundColor: brand.border },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 12,
    paddingHorizontal: spacing.md,
  },
  tile: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: brand.bg,
  },
  googleLetter: { color: brand.text, fontSize: fs.body, fontWeight: '700' },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { color: brand.text, fontSize: fs.body, fontWeight: '500' },
  rowSubtitle: { color: brand.muted, fontSize: fs.md },
  chevron: { color: brand.faint, fontSize: fs.title },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: red.border,
    borderRadius: radius.lg,
    backgroundColor: red.bg,
  },
  signOutText: { color: red.text, fontFamily: font.semi, fontSize: fs.body },
});
