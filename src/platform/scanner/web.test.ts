/*
 * Drives `WebScanner` through whole scans with a fake camera and a fake code reader. `setup`
 * installs both, `camera` tells whether the tracks were stopped, and `view` looks for the dialog
 * in the test document. Media playback and animation frames are replaced before each test, so the
 * scanner's read loop runs on timers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../testing/console';
import { CAMERA_BUSY, CAMERA_REFUSED, NO_CAMERA, NO_CAMERA_ACCESS, READER_NOT_LOADED } from './camera-errors';
import type { CodeDetector } from './decoder';
import { ScanOutcome, scanError } from './definitions';
import { CODE_DETECTOR, WebScanner } from './web';

/** A camera whose tracks note whether they were stopped. */
function camera() {
  // Two tracks, so that stopping just the first one does not count as a release.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  // True when each track was stopped exactly once; a second stop makes it false as well.
  return { stream, released: () => tracks.every((track) => track.stop.mock.calls.length === 1) };
}

function setup(options: { getUserMedia?: () => Promise<MediaStream>; detector?: () => Promise<CodeDetector> }) {
  const getUserMedia = vi.fn(options.getUserMedia ?? (async () => camera().stream));
  // Configurable, or the cleanup after each test could not delete it.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  const reads: (readonly { rawValue: string }[])[] = [];
  // Each frame takes the next batch from `reads`; once they run out it sees no code, and the loop
  // goes on until the scan is cancelled.
  const detector: CodeDetector = { detect: vi.fn(async () => reads.shift() ?? []) };
  TestBed.configureTestingModule({
    providers: [WebScanner, { provide: CODE_DETECTOR, useValue: options.detector ?? (async () => detector) }],
  });
  return { scanner: TestBed.inject(WebScanner), getUserMedia, reads };
}

const view = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Scan a QR code"]');

/** Waits until the camera view is up, as a user waits for the picture. */
async function viewShown(): Promise<HTMLElement> {
  // The dialog is built only after the camera request has resolved, so it is not there yet when
  // `scan()` returns its promise.
  await vi.waitFor(() => expect(view()).not.toBeNull());
  return view()!;
}

beforeEach(() => {
  // Has to resolve: a rejected `play` would end the scan as a camera error before the reader is
  // made.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  // A timer per frame lets the test's own code run between two reads of the loop.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => setTimeout(frame) as unknown as number);
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  TestBed.resetTestingModule();
});

describe('WebScanner', () => {
  it('asks for the rear camera, reads the code text as it is, then closes the view and releases the camera', async () => {
    const { stream, released } = camera();
    const { scanner, getUserMedia, reads } = setup({ getUserMedia: async () => stream });
    // The first frame shows no code and the second shows one, so the loop must go past an empty
    // read. The outer spaces must survive, as the text is not trimmed.
    reads.push([], [{ rawValue: '  Forno Rotativo ' }]);
    await expect(scanner.scan()).resolves.toEqual({ kind: 'read', text: '  Forno Rotativo ' });
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(view()).toBeNull();
    expect(released()).toBe(true);
  });

  // Escape is sent to the dialog element itself, where the key listener sits.
  it.each<[string, (shown: HTMLElement) => void]>([
    ['"Cancel"', (shown) => shown.querySelector('button')!.click()],
    ['Escape', (shown) => shown.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('is cancelled by %s, with "Cancel" focused, and releases the camera', async (_case, cancel) => {
    const { stream, released } = camera();
    const { scanner } = setup({ getUserMedia: async () => stream });
    // Not awaited yet: with no code to read, the scan stays pending until the user cancels.
    const scan = scanner.scan();
    const shown = await viewShown();
    expect(document.activeElement?.textContent).toBe('Cancel');
    cancel(shown);
    await expect(scan).resolves.toEqual({ kind: 'cancelled' });
    expect(view()).toBeNull();
    expect(released()).toBe(true);
  });

  // The first three names are in the table of known camera errors; `TypeError` is not, so its
  // message is appended to the general text.
  it.each<[string, unknown, string]>([
    ['refused', new DOMException('Permission denied', 'NotAllowedError'), CAMERA_REFUSED],
    ['missing', new DOMException('Requested device not found', 'NotFoundError'), NO_CAMERA],
    ['in use', new DOMException('Could not start video source', 'NotReadableError'), CAMERA_BUSY],
    ['failing otherwise', new TypeError('bad constraints'), 'The camera could not be opened: bad constraints'],
  ])('tells a camera %s as an error, and shows no view', async (_case, failure, text) => {
    const { scanner } = setup({ getUserMedia: () => Promise.reject(failure) });
    await expect(scanner.scan()).resolves.toEqual(scanError(text));
    expect(view()).toBeNull();
  });

  it('tells a browser without camera access as an error', async () => {
    // Without `setup` there is no `mediaDevices`, so the scan ends at its first check. The default
    // code reader is injected but not loaded, since loading waits for a call.
    TestBed.configureTestingModule({ providers: [WebScanner] });
    await expect(TestBed.inject(WebScanner).scan()).resolves.toEqual(scanError(NO_CAMERA_ACCESS));
  });

  it('releases the camera when the code reader cannot be loaded', async () => {
    // Hides the global `console` in this test and holds the lines logged during the scan.
    const console = captureConsole();
    const { stream, released } = camera();
    const { scanner } = setup({
      getUserMedia: async () => stream,
      detector: () => Promise.reject(new Error('wasm fetch failed')),
    });
    const outcome: ScanOutcome = await scanner.scan();
    expect(outcome).toEqual(scanError(READER_NOT_LOADED));
    expect(console.lines()).toEqual(['error: The code reader could not start']);
    // The reader fails after the view has opened, so the view and the camera both have to be given
    // up.
    expect([view(), released()]).toEqual([null, true]);
  });
});
