// Reading a sticker's code id from a scanned QR text, and asking the service whether it is free.
import { checkScan } from '../../service/api';
import { problemMessage, problemStatus } from '../../service/problem';
import { keepsProcessState } from '../../processState';

/** What the scanner reports about one scanned code. */
export type ScanCheckResult = {
  ok: boolean;
  /** 200 when ok, 409 when already bound, the service's status otherwise, 0 when no answer came. */
  status: number;
  error?: string;
};

const ID_RUN = '[A-Za-z0-9_-]';
const SCAN_PAGE_ID = new RegExp(`/scan/(${ID_RUN}{8,32})$`);
const BARE_ID = new RegExp(`^${ID_RUN}{8,32}$`);
const ANY_ID_RUN = new RegExp(`${ID_RUN}{8}`);

/** The code id a scanned text carries: the id at the end of a scan page address, or a bare id. */
export function extractCodeId(text: string): string | null {
  const trimmed = text.trim();
  const fromPage = SCAN_PAGE_ID.exec(trimmed);
  if (fromPage) return fromPage[1];
  return BARE_ID.test(trimmed) ? trimmed : null;
}

/** Detections worth a look: QR texts without a run of 8 code id characters are dropped unseen. */
export function passesDetectionFilter(text: string): boolean {
  return text !== '' && ANY_ID_RUN.test(text);
}

/** A sticker accepted once is not checked again within this time, by any scanner screen. */
export const REPEAT_WINDOW_MS = 3000;
/** At most one "not recognized" toast per this time on one screen. */
export const UNRECOGNIZED_TOAST_MS = 3000;
export const UNRECOGNIZED_TOAST = "QR not recognized — aim at the sticker's code";

// One guard for the whole process: it outlives every scanner screen.
let lastAccepted: { qrcodeId: string; at: number } | null = null;

/** True when this id was accepted less than the repeat window ago. */
export function isRecentRepeat(qrcodeId: string, now: number): boolean {
  return (
    lastAccepted !== null && lastAccepted.qrcodeId === qrcodeId && now - lastAccepted.at < REPEAT_WINDOW_MS
  );
}

export function acceptScan(qrcodeId: string, now: number): void {
  lastAccepted = { qrcodeId, at: now };
}

keepsProcessState(() => {
  lastAccepted = null;
});

/** GET /api/scan/{id}: an unknown code (404) is free to bind; a known one (200) is taken. */
export async function checkCode(qrcodeId: string): Promise<ScanCheckResult> {
  const result = await checkScan(qrcodeId);
  if (result.ok && !result.value.bound) return { ok: true, status: 200 };
  // Bound already: to another account, as far as the scanner can tell.
  const [status, error] = result.ok
    ? [409, result.value.message]
    : [problemStatus(result.problem), problemMessage(result.problem)];
  return error === null ? { ok: false, status } : { ok: false, status, error };
}
