/*
 * Checks, with window.open stubbed, that the address passes through unchanged, query included;
 * null is also what browsers return when noopener is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSystemBrowser } from './web';

describe('WebSystemBrowser', () => {
  it('opens the address in a new tab that cannot reach back into the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebSystemBrowser().open('https://bucket.example/PUMPS/a.pdf?X-Amz-Signature=1');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://bucket.example/PUMPS/a.pdf?X-Amz-Signature=1',
      '_blank',
      'noopener',
    );
  });
});
