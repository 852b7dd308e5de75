/** What one scan ended in: the text of the code read, the user's cancellation, or a failure told in words. */
export type ScanOutcome =
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly text: string };

/** Reads one code with the phone's camera. Never rejects: every way a scan can end is an outcome. */
export abstract class Scanner {
  abstract scan(): Promise<ScanOutcome>;
}

export const scanRead = (text: string): ScanOutcome => ({ kind: 'read', text });
export const SCAN_CANCELLED: ScanOutcome = { kind: 'cancelled' };
export const scanError = (text: string): ScanOutcome => ({ kind: 'error', text });
