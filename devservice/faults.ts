/*
 * Holds faults that make chosen requests fail, wait or lose their connection. parseFault turns a
 * JSON body into a checked Fault, Faults queues it, and take hands it out until its uses are
 * spent. Carrying out the delay, drop or status is left to the caller.
 */
import { HttpError, optionalBoolean, optionalNumber, optionalString } from './http';

/** What the next matching requests get instead of (or before) their normal answer. */
export type Fault = {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  /**
   * Uses left, from 1 to 1000 at the start; a fault that reaches 0 leaves the list.
   */
  remaining: number;
  status?: number;
  error?: string;
  delayMs?: number;
  drop?: boolean;
};

function intIn(value: number | undefined, field: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function parseFault(body: Record<string, unknown>): Fault {
  const path = optionalString(body, 'path');
  if (!path || !path.startsWith('/')) throw new HttpError(400, 'path must start with "/"');
  if (path.startsWith('/dev/')) throw new HttpError(400, 'The dev controls cannot be faulted');
  // take compares methods exactly, so "patch" has to become "PATCH" here.
  const method = optionalString(body, 'method')?.toUpperCase();
  const fault: Fault = {
    path,
    method,
    remaining: intIn(optionalNumber(body, 'times'), 'times', 1, 1000) ?? 1,
    status: intIn(optionalNumber(body, 'status'), 'status', 200, 599),
    error: optionalString(body, 'error'),
    delayMs: intIn(optionalNumber(body, 'delayMs'), 'delayMs', 0, 120000),
    drop: optionalBoolean(body, 'drop'),
  };
  // A delay of 0 counts as given, while drop: false does not.
  if (fault.status === undefined && fault.delayMs === undefined && !fault.drop) {
    throw new HttpError(400, 'A fault needs status, delayMs or drop');
  }
  return fault;
}

export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(method: string, path: string): Fault | null {
    const fault = this.list.find(
      (f) =>
        (!f.method || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return null;
    fault.remaining--;
    if (fault.remaining <= 0) this.list = this.list.filter((f) => f !== fault);
    return fault;
  }

  pending(): Fault[] {
    // Copies keep a caller from changing the live counts.
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }
}
