/*
 * Checks which of three ends a browser share reaches: handed to the sheet, downloaded, or closed
 * by the user. The setup fakes the sheet on the global navigator and records link clicks, so each
 * case can tell a share from a download.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPictureShare } from './web';

const PICTURE = new Blob(['png'], { type: 'image/png' });

/**
 * Without an argument no sheet is installed, which stands for a browser lacking Web Share; an
 * Error as outcome makes the fake sheet reject with it.
 */
function setup(share?: { canShare: boolean; outcome: 'accepted' | Error }) {
  const sheet = share && {
    canShare: vi.fn(() => share.canShare),
    share: vi.fn(async () => {
      if (share.outcome !== 'accepted') throw share.outcome;
    }),
  };
  if (sheet) {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: sheet.canShare });
    Object.defineProperty(navigator, 'share', { configurable: true, value: sheet.share });
  }
  const clicked: { href: string; download: string }[] = [];
  // A plain function, not an arrow, so that `this` is the clicked link and its address and file
  // name can be recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:picture'), revokeObjectURL: vi.fn() });
  TestBed.configureTestingModule({ providers: [WebPictureShare] });
  return { sharing: TestBed.inject(WebPictureShare), sheet, clicked };
}

// The fakes sit on the shared navigator object: left there, a later case without a sheet would
// still find one. They can be deleted because they were defined as configurable.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
  TestBed.resetTestingModule();
});

describe('WebPictureShare', () => {
  it('hands the picture as a named file to the share sheet', async () => {
    const { sharing, sheet, clicked } = setup({ canShare: true, outcome: 'accepted' });
    await expect(sharing.share(PICTURE, 'PQF.png', 'PQF')).resolves.toBe('shared');
    // The fake declares no parameters, so its recorded call has to be cast before the share data
    // can be read.
    const [data] = sheet!.share.mock.calls[0] as unknown as [ShareData];
    expect([data.title, data.files?.map((file) => [file.name, file.type])]).toEqual([
      'PQF',
      [['PQF.png', 'image/png']],
    ]);
    expect(clicked).toEqual([]);
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['no share sheet', undefined],
    ['a share sheet that takes no files', { canShare: false, outcome: 'accepted' }],
  ])('downloads the picture when the browser has %s', async (_case, share) => {
    const { sharing, clicked } = setup(share);
    await expect(sharing.share(PICTURE, 'PQF.png', 'PQF')).resolves.toBe('saved');
    expect(clicked).toEqual([{ href: 'blob:picture', download: 'PQF.png' }]);
  });

  it('tells a closed sheet as cancelled, and passes other failures on', async () => {
    const closed = setup({ canShare: true, outcome: new DOMException('Share canceled', 'AbortError') });
    await expect(closed.sharing.share(PICTURE, 'PQF.png', 'PQF')).resolves.toBe('cancelled');
    // The first setup has already injected from the testing module, which must be reset before it
    // can be configured again.
    TestBed.resetTestingModule();
    const refused = setup({ canShare: true, outcome: new DOMException('Not allowed', 'NotAllowedError') });
    await expect(refused.sharing.share(PICTURE, 'PQF.png', 'PQF')).rejects.toThrow('Not allowed');
  });
});
