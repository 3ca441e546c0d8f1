import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../logText';
import { LIVEKIT_WS_URL } from '../config';
import { clip, log } from '../log';
import { voiceRoom, type VoiceRoomClient } from '../platform/voiceRoom';
import { fetchRoomToken } from '../service/api';
import { problemOf, problemStatus } from '../service/problem';
import { problemText } from '../screens/problemText';
import { Button, Emblem, heading, Kicker } from '../ui';
import { Phone as PhoneIcon, PhoneOff as PhoneOffIcon } from '../ui/icons';
import { brand, font, fs, radius, spacing } from '../ui/tokens';
import { startAudioSession, stopAudioSession, type AudioOwner } from './audioSession';
import { cancelMissedCallNotice, scheduleMissedCallNotice } from './missedCall';
import { dismissCallNotifications } from '../push/push';
import type { CallData } from '../push/types';

export const RING_TIMEOUT_MS = 45000;
export const NO_PARTICIPANT_TIMEOUT_MS = 30000;
/**
 * The whole of an Accept, token to connection. An audio session that never finishes starting would
 * otherwise leave the owner on "connecting" for good, with the ring's timer stopped and the
 * watchdog not started yet.
 */
export const ACCEPT_TIMEOUT_MS = 20000;

export type CallPhase = 'ringing' | 'connecting' | 'connected' | 'ended';

export const NETWORK_ERROR_TEXT = problemText('join-call', { kind: 'offline' });
export const OTHER_ERROR_TEXT = problemText('join-call', { kind: 'bad-reply', status: null });

type LiveRoom = {
  client: VoiceRoomClient;
  joined: boolean;
  /** Set once the connection is made. */
  connected: boolean;
  /** The room reported its disconnection while the connection was still being made. */
  lostWhileConnecting: boolean;
};

function leave(room: LiveRoom): void {
  try {
    void room.client.disconnect().catch(() => {});
  } catch {
    /* already gone */
  }
}

export function IncomingCallScreen({ call, onClose }: { call: CallData | null; onClose: () => void }) {
  const [phase, setPhase] = useState<CallPhase>('ringing');
  const [error, setError] = useState<string | null>(null);
  const [joined, setJoined] = useState(false);
  const attempt = useRef(0);
  const current = useRef<LiveRoom | null>(null);
  const audioOwner = useRef<AudioOwner | null>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  const teardown = useCallback(() => {
    attempt.current++;
    const room = current.current;
    current.current = null;
    if (room) leave(room);
    void stopAudioSession(audioOwner.current).catch(() => {});
  }, []);

  const finish = useCallback((ended: boolean) => {
    void dismissCallNotifications();
    if (ended) setPhase('ended');
    closeRef.current();
  }, []);

  // A call for another room rings anew; the same room routed again keeps what is shown.
  const roomName = call?.roomName;
  const [shownRoom, setShownRoom] = useState(roomName);
  if (shownRoom !== roomName) {
    setShownRoom(roomName);
    setPhase('ringing');
    setError(null);
    setJoined(false);
  }
  useEffect(() => {
    teardown();
  }, [roomName, teardown]);

  useEffect(() => teardown, [teardown]);

  // Every new call value restarts the ring, even for the same room; so does each return to ringing.
  useEffect(() => {
    if (phase !== 'ringing' || !call) return;
    const timer = setTimeout(() => finish(false), RING_TIMEOUT_MS);
    // Its notice comes when the ring would end, also if the app does not live that long.
    void scheduleMissedCallNotice(call, RING_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [phase, call, finish]);

  /** The room's connection ended: the audio stops with the screen. */
  const endLost = () => {
    attempt.current++;
    current.current = null;
    finish(true);
  };

  const decline = () => {
    if (call) void cancelMissedCallNotice(call);
    teardown();
    finish(false);
  };

  const end = () => {
    teardown();
    finish(true);
  };

  const accept = async () => {
    const target = call;
    if (!target) return;
    void cancelMissedCallNotice(target);
    const mine = ++attempt.current;
    const live = () => attempt.current === mine;
    const owner: AudioOwner = { attempt: mine };
    let room: LiveRoom | null = null;
    const giveUp = (why: string, text: string) => {
      log('[call] join failed: ', why);
      setError(text);
      if (room && current.current === room) {
        current.current = null;
        leave(room);
      }
      void stopAudioSession(owner).catch(() => {});
      setPhase('ringing');
    };
    const limit = setTimeout(() => {
      if (!live()) return;
      // Abandoned: its late steps stop at their next check, as after a teardown.
      attempt.current++;
      giveUp('timed out', OTHER_ERROR_TEXT);
    }, ACCEPT_TIMEOUT_MS);
    setPhase('connecting');
    setError(null);
    try {
      const token = await fetchRoomToken(target.roomName);
      if (!live()) return;
      if (!token.ok) {
        const { problem } = token;
        // No answer at all ends the attempt as a raised error does; an answer without a token does not.
        if (problemStatus(problem) === 0) {
          giveUp(problem.kind, problemText('join-call', problem));
        } else {
          log('[call] no room token: HTTP ', String(problemStatus(problem)));
          setError(problemText('join-call', problem));
          setPhase('ringing');
        }
        return;
      }
      audioOwner.current = owner;
      await startAudioSession(owner);
      if (!live()) {
        await stopAudioSession(owner);
        return;
      }
      const made: LiveRoom = {
        joined: false,
        connected: false,
        lostWhileConnecting: false,
        client: voiceRoom.createRoom({
          trackSubscribed: (kind, unsubscribe) => {
            if (kind !== 'audio') unsubscribe();
          },
          participantConnected: () => {
            made.joined = true;
            if (current.current === made) setJoined(true);
          },
          participantDisconnected: () => {
            if (current.current !== made) return;
            attempt.current++;
            current.current = null;
            leave(made);
            void stopAudioSession(owner).catch(() => {});
            finish(true);
          },
          disconnected: () => {
            if (current.current !== made) return;
            // A connection attempt that fails also reports a disconnection; the failed connect
            // itself then says why, and the owner can try again.
            if (!made.connected) {
              made.lostWhileConnecting = true;
              return;
            }
            endLost();
          },
        }),
      };
      room = made;
      // Started before connecting, so a slow connection counts against it; never cancelled.
      setTimeout(() => {
        if (current.current !== made || made.joined) return;
        attempt.current++;
        current.current = null;
        leave(made);
        void stopAudioSession(owner).catch(() => {});
        finish(true);
      }, NO_PARTICIPANT_TIMEOUT_MS);
      current.current = made;
      await made.client.connect(LIVEKIT_WS_URL, token.value);
      made.connected = true;
      if (live() && made.lostWhileConnecting) {
        endLost();
      } else if (live()) {
        if (made.client.remoteParticipantCount() > 0) {
          made.joined = true;
          setJoined(true);
        }
        setPhase('connected');
      } else {
        if (current.current === made) current.current = null;
        leave(made);
        await stopAudioSession(owner);
      }
    } catch (failure) {
      if (!live()) return;
      giveUp(clip(errorText(failure), 160), problemText('join-call', problemOf(failure)));
    } finally {
      clearTimeout(limit);
    }
  };

  if (!call) {
    return (
      <View style={styles.cover}>
        <Text style={styles.none}>No active call</Text>
      </View>
    );
  }

  const caller = call.callerName ?? 'Someone at your car';
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      {/* Large text in landscape makes the card taller than the screen. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.card}>
          <View style={styles.tile}>
            <Emblem size={32} />
          </View>
          <Kicker color={brand.muted}>Incoming Call</Kicker>
          <Text
            style={styles.caller}
            numberOfLines={callerLines(caller)}
            ellipsizeMode="tail"
            {...heading(2)}
          >
            {caller}
          </Text>
          {call.plate ? (
            <Kicker size={10} color={brand.faint}>
              {`Plate ${call.plate}`}
            </Kicker>
          ) : null}
          {phase === 'connecting' ? (
            <ActivityIndicator size="large" color={brand.accent} testID="call-spinner" />
          ) : null}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          {phase === 'connected' ? (
            <Text style={styles.status}>
              {joined ? 'Connected — you can hear them now.' : 'Waiting for the caller…'}
            </Text>
          ) : null}
          <View style={styles.controls}>
            {phase === 'ringing' ? (
              <>
                <CallButton label="Decline" a11y="Decline" kind="red" icon="off" onPress={decline} />
                <CallButton
                  label="Accept"
                  a11y="Accept"
                  kind="accent"
                  icon="on"
                  onPress={() => void accept()}
                />
              </>
            ) : null}
            {phase === 'connecting' ? (
              <CallButton label="Cancel" a11y="Cancel" kind="red" onPress={end} />
            ) : null}
            {phase === 'connected' ? (
              <CallButton label="End" a11y="End call" kind="red" icon="off" onPress={end} />
            ) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Two lines for a name of words; one for a name with a word longer than a line holds at large text
 * (a finder may type anything): that word is cut with an ellipsis rather than broken in two.
 */
function callerLines(name: string): number {
  return /\S{13,}/.test(name) ? 1 : 2;
}

function CallButton({
  label,
  a11y,
  kind,
  icon,
  onPress,
}: {
  label: string;
  a11y: string;
  kind: 'red' | 'accent';
  icon?: 'on' | 'off';
  onPress: () => void;
}) {
  const colour = kind === 'red' ? brand.pill.red.text : brand.bg;
  const Icon = icon === 'on' ? PhoneIcon : icon === 'off' ? PhoneOffIcon : null;
  return (
    <Button
      label={a11y}
      onPress={onPress}
      preset={kind === 'red' ? 'danger' : 'accent'}
      style={styles.button}
    >
      {Icon ? <Icon size={18} color={colour} /> : null}
      <Text style={[styles.buttonText, { color: colour }, kind === 'accent' && styles.accentText]}>
        {label}
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: brand.bg },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  none: { color: brand.muted, fontFamily: font.regular },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.card,
  },
  tile: {
    width: 64,
    height: 64,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.pill.cyan.bg,
    borderWidth: 1,
    borderColor: brand.pill.cyan.border,
  },
  caller: { color: brand.text, fontFamily: font.bold, fontSize: fs.title + 5, textAlign: 'center' },
  error: { color: brand.pill.red.text, fontFamily: font.medium, fontSize: fs.body, textAlign: 'center' },
  status: { color: brand.accent, fontFamily: font.semi, fontSize: fs.body, textAlign: 'center' },
  // Side by side; at large text on a narrow screen, one above the other.
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.md,
    alignSelf: 'stretch',
  },
  // As wide as its label needs at least: two that do not fit side by side go one above the other.
  button: { flexGrow: 1, flexBasis: 'auto', paddingVertical: spacing.md - 2, paddingHorizontal: spacing.md },
  accentText: { fontFamily: font.bold, fontWeight: '700' },
  buttonText: { flexShrink: 1, fontFamily: font.semi, fontSize: fs.body, textAlign: 'center' },
});
