/** Switches the running app to a newer build that is ready. */
export type SwitchToUpdate = () => void;

/** The installed app shell: says when a newer build is ready, and switches to it only when asked. */
export abstract class AppShell {
  /** Called once at start-up; `updateReady` is called whenever a newer build has been installed and waits. */
  abstract watch(updateReady: (switchNow: SwitchToUpdate) => void): void;
}
