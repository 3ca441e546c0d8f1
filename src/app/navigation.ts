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

export const NO_OVERLAY: Overlay = { kind: 'none' };
