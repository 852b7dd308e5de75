/** The start-up splash screen; hiding it more than once has no effect. */
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}
