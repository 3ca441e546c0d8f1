import { randomBytes } from 'node:crypto';

import { seedData } from './seed';

export type User = { id: string; email: string; name: string };

/** A printed sticker. It has an owner once bound; status 1 active, 2 disabled, others as they come. */
export type Code = {
  qrcodeId: string;
  status: number;
  ownerId?: string;
  alias?: string;
  plateNumber?: string;
  note?: string;
  bindUtc0?: string;
  /** Orders the owner's list, newest bind first. */
  bindSeq?: number;
};

export type ContactAttempt = {
  qrcodeId: string;
  /** Attempts belong to whoever owned the code then, so a later owner never sees them. */
  ownerId: string;
  time: string;
  channel: string;
  status: string;
};

export type Device = {
  pushToken: string;
  ownerId: string;
  platform?: number;
  appVersion?: string;
  registeredAt: string;
};

export type Room = { name: string; ownerId: string; qrcodeId: string; createdAt: string };

export type MailRecord = { to: string; qrcodeId: string; status: string; ownerId: string; at: string };

export type SeedData = {
  users: User[];
  codes: Code[];
  contacts: ContactAttempt[];
};

export const MAX_CODES_PER_ACCOUNT = 5;
/**
 * Call rooms kept, the newest: a room is only asked for while its call rings and is answered, and
 * every ring makes one, so without a bound rings fill memory.
 */
export const MAX_ROOMS = 1000;

/** Everything the service knows, in memory; `reset` goes back to the seed. */
export class Store {
  users = new Map<string, User>();
  codes = new Map<string, Code>();
  contacts: ContactAttempt[] = [];
  devices = new Map<string, Device>();
  rooms = new Map<string, Room>();
  outbox: MailRecord[] = [];
  /** When set, apply-code keeps the sticker for later delivery instead of sending it. */
  mailDelayed = false;
  private bindSeq = 0;
  private seededUsers = 0;

  constructor(private readonly seed: () => SeedData = seedData) {
    this.reset();
  }

  reset(): void {
    const data = this.seed();
    this.users = new Map(data.users.map((u) => [u.id, { ...u }]));
    this.seededUsers = this.users.size;
    this.codes = new Map(data.codes.map((c) => [c.qrcodeId, { ...c }]));
    this.contacts = data.contacts.map((c) => ({ ...c }));
    this.devices.clear();
    this.rooms.clear();
    this.outbox = [];
    this.mailDelayed = false;
    this.bindSeq = Math.max(0, ...data.codes.map((c) => c.bindSeq ?? 0));
  }

  userByEmail(email: string): User | undefined {
    for (const user of this.users.values()) if (user.email === email) return user;
    return undefined;
  }

  /** Accounts that sign-in opened since the seed. */
  get openedAccounts(): number {
    return this.users.size - this.seededUsers;
  }

  /**
   * Signing in with an address nobody used yet opens a new, empty account, while fewer than
   * `maxOpened` were opened; past that only existing accounts sign in (null).
   */
  userForEmail(email: string, maxOpened: number): User | null {
    const existing = this.userByEmail(email);
    if (existing) return existing;
    if (this.openedAccounts >= maxOpened) return null;
    const user = { id: 'u-' + randomBytes(6).toString('hex'), email, name: email.split('@')[0] };
    this.users.set(user.id, user);
    return user;
  }

  codesOf(ownerId: string): Code[] {
    return [...this.codes.values()]
      .filter((c) => c.ownerId === ownerId)
      .sort((a, b) => (b.bindSeq ?? 0) - (a.bindSeq ?? 0));
  }

  bind(code: Code, ownerId: string, now: Date): void {
    code.ownerId = ownerId;
    code.bindUtc0 = now.toISOString();
    code.bindSeq = ++this.bindSeq;
  }

  unbind(code: Code): void {
    delete code.ownerId;
    delete code.alias;
    delete code.plateNumber;
    delete code.note;
    delete code.bindUtc0;
    delete code.bindSeq;
  }

  /** A new printed sticker, unclaimed. */
  newCode(): Code {
    let id: string;
    do id = 'TVX-' + randomBytes(6).toString('hex').toUpperCase();
    while (this.codes.has(id));
    const code = { qrcodeId: id, status: 1 };
    this.codes.set(id, code);
    return code;
  }

  /** A new call's room; past MAX_ROOMS the oldest goes, and its token is no longer given. */
  addRoom(room: Room): void {
    this.rooms.set(room.name, room);
    const oldest = this.rooms.keys().next().value;
    if (this.rooms.size > MAX_ROOMS && oldest !== undefined) this.rooms.delete(oldest);
  }

  contactsOf(ownerId: string): ContactAttempt[] {
    return this.contacts.filter((c) => c.ownerId === ownerId);
  }

  devicesOf(ownerId: string): Device[] {
    return [...this.devices.values()].filter((d) => d.ownerId === ownerId);
  }
}
