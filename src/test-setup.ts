import { afterEach, beforeAll, beforeEach, onTestFinished, vi } from 'vitest';
import { prefetchScreens } from './app/navigation/navigator';
import { SCREEN_TABLE } from './app/navigation/screens';
import { registerIcons } from './pages/icons';
import { guardConsole } from './testing/console';

registerIcons();

// Screens are fetched while the welcome screen is shown; tests start where that has happened.
beforeAll(() => prefetchScreens(SCREEN_TABLE));

beforeEach(() => {
  // Checked once every after-hook has run, so a failure here leaves the test module reset for the next test.
  onTestFinished(guardConsole());
});

afterEach(() => {
  vi.restoreAllMocks();
});
