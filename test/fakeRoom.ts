import type { RoomHandlers, VoiceRoomClient } from '../src/platform/voiceRoom';
import { deferred, type Deferred } from './deferred';

/**
 * A LiveKit room stand-in: it records connect, disconnect and unsubscribe, emits room events on
 * demand, and can hold or fail its connection.
 */
export class FakeRoom implements VoiceRoomClient {
  connects: { url: string; token: string }[] = [];
  disconnects = 0;
  unsubscribed: string[] = [];
  remoteParticipants = 0;
  private pending: Deferred<void> | null = null;
  private failure: unknown = undefined;
  private disconnectOnFailure = false;
  private connected = false;

  constructor(private readonly handlers: RoomHandlers) {}

  /** The next connect waits until the returned deferred settles. */
  holdConnect(): Deferred<void> {
    this.pending = deferred<void>();
    return this.pending;
  }

  /** The next connect fails with `error`; with `reportsDisconnect`, after a Disconnected event, as LiveKit's client does. */
  failConnect(error: unknown, reportsDisconnect = false): void {
    this.failure = error;
    this.disconnectOnFailure = reportsDisconnect;
  }

  async connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    if (this.pending) await this.pending.promise;
    if (this.failure !== undefined) {
      if (this.disconnectOnFailure) this.handlers.disconnected();
      throw this.failure;
    }
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    const was = this.connected;
    this.connected = false;
    if (was) this.handlers.disconnected();
  }

  remoteParticipantCount(): number {
    return this.remoteParticipants;
  }

  subscribe(kind: string): void {
    this.handlers.trackSubscribed(kind, () => this.unsubscribed.push(kind));
  }

  participantJoins(): void {
    this.remoteParticipants++;
    this.handlers.participantConnected();
  }

  participantLeaves(): void {
    this.remoteParticipants = Math.max(0, this.remoteParticipants - 1);
    this.handlers.participantDisconnected();
  }

  /** The server or the network ends the connection. */
  drop(): void {
    this.connected = false;
    this.handlers.disconnected();
  }
}
