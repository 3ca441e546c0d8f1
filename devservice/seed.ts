/*
 * Supplies the starting data: two accounts, the codes they own or could still claim, and a list of
 * contact records. The ids stand once in SEED, and seedData builds its records from them, so a
 * code and the contacts that point to it cannot drift apart. Each call returns newly built
 * objects, so changing one result leaves the next one as it was.
 */
import type { SeedData } from './store';

/**
 * Both addresses end in .test, a top-level domain reserved for testing, so they belong to no real
 * mailbox.
 */
export const DEMO_EMAIL = 'demo@tarvix.test';
export const SECOND_EMAIL = 'sam@tarvix.test';

/** Stable ids, so tests and the README can name them. */
export const SEED = {
  demoUserId: 'u-demo',
  secondUserId: 'u-sam',
  demo: { active: 'TVX-DEMO-0001', disabled: 'TVX-DEMO-0002', odd: 'TVX-DEMO-0003' },
  second: ['TVX-SAM-0001', 'TVX-SAM-0002'],
  /** Printed, not yet claimed: scan gives 404, bind takes them. */
  pool: ['TVX-FREE-0001', 'TVX-FREE-0002', 'TVX-FREE-0003', 'TVX-FREE-0004', 'TVX-FREE-0005'],
  /** Printed and disabled by the issuer before anyone claimed it. */
  disabledSticker: 'TVX-VOID-0001',
} as const;

export function seedData(): SeedData {
  const { demo, second } = SEED;
  const d = SEED.demoUserId;
  // Fills in the demo account as owner, so the one record of the second account below is written
  // out in full.
  const contact = (qrcodeId: string, time: string, channel: string, status: string) => ({
    qrcodeId,
    ownerId: d,
    time,
    channel,
    status,
  });
  // bindSeq runs from 1 to 5 over the owned codes of both accounts; pool codes have neither owner
  // nor bindSeq. Contacts are ordered within each owner by their place in the list: 'not-a-date'
  // cannot be sorted by time, and the second account's record of 1 June comes last although older
  // ones precede it.
  return {
    users: [
      { id: SEED.demoUserId, email: DEMO_EMAIL, name: 'Demo Owner' },
      { id: SEED.secondUserId, email: SECOND_EMAIL, name: 'Sam Second' },
    ],
    codes: [
      // No alias, no plate, no bind time and a status the app shows as a bare number.
      { qrcodeId: demo.odd, status: 7, ownerId: d, bindSeq: 1 },
      {
        qrcodeId: demo.disabled,
        status: 2,
        ownerId: d,
        alias: 'Old van',
        plateNumber: '4VAN221',
        bindUtc0: '2023-11-20T08:30:00.000Z',
        bindSeq: 2,
      },
      {
        qrcodeId: demo.active,
        status: 1,
        ownerId: d,
        alias: 'Family car',
        plateNumber: '6ABC123',
        note: 'Spare key with the neighbour',
        bindUtc0: '2024-03-05T15:07:00.000Z',
        bindSeq: 3,
      },
      {
        qrcodeId: second[0],
        status: 1,
        ownerId: SEED.secondUserId,
        alias: 'Work truck',
        plateNumber: '8TRK404',
        bindUtc0: '2024-01-10T12:00:00.000Z',
        bindSeq: 4,
      },
      { qrcodeId: second[1], status: 1, ownerId: SEED.secondUserId, bindSeq: 5 },
      ...SEED.pool.map((qrcodeId) => ({ qrcodeId, status: 1 })),
      { qrcodeId: SEED.disabledSticker, status: 2 },
    ],
    // Newest first, as the service lists them.
    contacts: [
      contact(demo.active, '2024-06-02T09:41:00.000Z', 'voice', 'PENDING'),
      contact(demo.active, '2024-06-01T18:05:00.000Z', 'email', '0'),
      contact(demo.active, '2024-06-01T07:30:00.000Z', 'sms', 'DELIVERED'),
      contact(demo.odd, 'not-a-date', 'email', 'SENT'),
      contact(demo.active, '2024-05-28T21:15:00.000Z', 'voice', 'ANSWERED'),
      contact(demo.disabled, '2024-05-20T10:00:00.000Z', 'email', 'SENT'),
      contact(demo.active, '2024-05-19T13:45:00.000Z', 'voice', 'MISSED'),
      contact(demo.odd, '2024-05-12T16:20:00.000Z', 'sms', 'PENDING'),
      contact(demo.active, '2024-05-02T08:00:00.000Z', 'email', 'SENT'),
      contact(demo.disabled, '2024-04-22T19:10:00.000Z', 'voice', '0'),
      contact(demo.active, '2024-04-01T11:11:00.000Z', 'email', 'BOUNCED'),
      contact(demo.active, '2024-03-06T07:00:00.000Z', 'voice', 'ANSWERED'),
      {
        qrcodeId: second[0],
        ownerId: SEED.secondUserId,
        time: '2024-06-01T10:00:00.000Z',
        channel: 'voice',
        status: 'PENDING',
      },
    ],
  };
}
