// A ring that ends with neither Accept nor Decline leaves a notice in the tray: it is scheduled
// for the moment the ring would time out, so that it shows even when the app has stopped by then,
// and Accept or Decline takes it back.
import { push, type PushChannel, type PushNotification } from '../platform/push';
import type { CallData } from '../push/types';

export const MISSED_CALL_CHANNEL_ID = 'tarvix_missed';
export const MISSED_CALL_KIND = 'missed-call';
export const MISSED_CALL_TITLE = 'Missed call at your car';

/** It neither rings nor vibrates like a call. */
export const MISSED_CALL_CHANNEL: PushChannel = { name: 'Missed calls', importance: 'default' };

const noticeId = (call: CallData) => `missed-${call.roomName}`;

/** "Plate {plate} · {time}", or the time alone; the time is the ring's, in the device's zone. */
export function missedCallBody(call: CallData, rangAt: Date): string {
  const time = rangAt.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  return call.plate ? `Plate ${call.plate} · ${time}` : time;
}

export function isMissedCallNotice(notification: PushNotification | null | undefined): boolean {
  const data: unknown = notification?.request?.content?.data;
  return !!data && typeof data === 'object' && (data as Record<string, unknown>).kind === MISSED_CALL_KIND;
}

/** Schedules, or moves, the call's notice to `afterMs` from now. Presentation only: never fails. */
export async function scheduleMissedCallNotice(
  call: CallData,
  afterMs: number,
  now = new Date(),
): Promise<void> {
  try {
    await push.scheduleNotice({
      identifier: noticeId(call),
      channelId: MISSED_CALL_CHANNEL_ID,
      title: MISSED_CALL_TITLE,
      body: missedCallBody(call, now),
      data: { kind: MISSED_CALL_KIND },
      at: new Date(now.getTime() + afterMs),
    });
  } catch {
    /* the call itself still rings */
  }
}

export async function cancelMissedCallNotice(call: CallData): Promise<void> {
  try {
    await push.cancelNotice(noticeId(call));
  } catch {
    /* presentation only */
  }
}
