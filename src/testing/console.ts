import { vi } from 'vitest';

const CHANNELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Channel = (typeof CHANNELS)[number];

/**
 * Takes what the code under test writes to the console for the rest of the test, so that the test can assert it and
 * the run prints nothing but results. `lines()` gives each call as "channel: first argument".
 */
export function captureConsole() {
  const spy = (channel: Channel) => vi.spyOn(console, channel).mockImplementation(() => undefined);
  const spies = { log: spy('log'), info: spy('info'), warn: spy('warn'), error: spy('error'), debug: spy('debug') };
  const lines = () =>
    CHANNELS.flatMap((channel) => spies[channel].mock.calls.map((args) => `${channel}: ${String(args[0])}`));
  return { ...spies, lines };
}

/**
 * Installed for every test by the test set-up: anything written to the console that the test did not capture fails
 * the test after it ran, naming the lines.
 */
export function guardConsole(): () => void {
  const unexpected: string[] = [];
  for (const channel of CHANNELS) {
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => {
      unexpected.push(`${channel}: ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ')}`);
    });
  }
  return () => {
    if (unexpected.length > 0) throw new Error(`Unexpected console output:\n${unexpected.join('\n')}`);
  };
}
