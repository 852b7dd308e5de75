/**
 * Turns a failed camera start into a sentence for the user: the error's `name` selects a fixed
 * text, and an unlisted name gets a general one.
 */
export const NO_CAMERA_ACCESS = 'This browser gives the app no camera';
export const NO_CAMERA = 'No camera was found';
export const CAMERA_REFUSED = 'The camera may not be used by this app';
export const CAMERA_BUSY = 'The camera is in use by another app';
export const READER_NOT_LOADED = 'The code reader could not be loaded';

const BY_NAME: Readonly<Record<string, string>> = {
  NotAllowedError: CAMERA_REFUSED,
  SecurityError: CAMERA_REFUSED,
  NotFoundError: NO_CAMERA,
  OverconstrainedError: NO_CAMERA,
  NotReadableError: CAMERA_BUSY,
  AbortError: CAMERA_BUSY,
};

/** What the user is told when the camera could not be opened. */
export function cameraErrorText(error: unknown): string {
  // Read from any object, whatever its class; a thrown string or null has no name and gets the
  // general text.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const known = typeof name === 'string' ? BY_NAME[name] : undefined;
  if (known) return known;
  const message = error instanceof Error && error.message ? `: ${error.message}` : '';
  return `The camera could not be opened${message}`;
}
