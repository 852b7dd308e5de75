import { afterEach, vi } from 'vitest';
import { registerIcons } from './app/ionic';

registerIcons();

afterEach(() => {
  vi.restoreAllMocks();
});
