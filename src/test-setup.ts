import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';
import { registerIcons } from './app/ionic';
import { guardConsole } from './testing/console';

registerIcons();

beforeEach(() => {
  // Checked once every after-hook has run, so a failure here leaves the test module reset for the next test.
  onTestFinished(guardConsole());
});

afterEach(() => {
  vi.restoreAllMocks();
});
