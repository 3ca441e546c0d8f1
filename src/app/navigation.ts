import type { CodeRecord } from '../service/types';

export type Tab = 'codes' | 'messages' | 'me';

export type Overlay =
  | { kind: 'none' }
  | { kind: 'detail'; code: CodeRecord }
  | { kind: 'scan' }
  | { kind: 'bind-preview'; qrcodeId: string }
  | { kind: 'bind-fail'; qrcodeId: string; status: number; error: string | null }
  | { kind: 'bound'; qrcodeId: string }
  | { kind: 'help' }
  | { kind: 'add-code' };

export type OverlayKind = Overlay['kind'];

/** What the scanner reports about one scanned code. */
export type ScanCheckResult = {
  ok: boolean;
  /** 200 when ok, 409 when already bound, the service's status otherwise, 0 when no answer came. */
  status: number;
  error?: string;
};

export const NO_OVERLAY: Overlay = { kind: 'none' };
