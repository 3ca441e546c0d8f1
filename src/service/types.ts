export type ServiceReply = {
  /** HTTP status; 0 or below means no answer came. */
  status: number;
  /** The parsed JSON reply, or null when there is none or it is not JSON. */
  body: any;
};

export type ServiceUser = { email?: string | null; [field: string]: unknown };

export type SessionRecord = {
  /** The session cookie exactly as sent in a "Cookie" header. */
  cookie: string;
  user: ServiceUser | null;
  savedAt: number;
};

/** A bound code as the decoders give it: a field of the wrong type in the reply is absent here. */
export type CodeRecord = {
  qrcodeId: string;
  alias?: string | null;
  plateNumber?: string | null;
  /** 1 active, 2 disabled, another number shown as it is; absent when the reply had no number. */
  status?: number;
  /** An ISO-8601 text or milliseconds since the epoch. */
  bindUtc0?: string | number | null;
  note?: string | null;
};

export type ContactEntry = {
  qrcodeId: string;
  time?: string | number | null;
  channel?: string | null;
  status?: string | null;
};
