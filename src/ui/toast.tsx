// Placeholder until the visual kit lands: the process-wide toast slot.
export type ToastKind = 'success' | 'info';

type Host = { show(message: string, kind: ToastKind): void };

let slot: Host | null = null;

export function registerToastHost(host: Host | null): void {
  slot = host;
}

export function showToast(message: string, kind: ToastKind = 'success'): void {
  slot?.show(message, kind);
}
