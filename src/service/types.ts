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

export type CodeRecord = {
  qrcodeId: string;
  alias?: string | null;
  plateNumber?: string | null;
  status: number;
  bindUtc0?: string | null;
  note?: string | null;
};

export type ContactEntry = {
  qrcodeId: string;
  time?: string | number | null;
  channel?: string | null;
  status?: string | number | null;
};
