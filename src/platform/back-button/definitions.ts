/** Answers true when it went back inside the app, false when the app is at the root of its stack. */
export type BackHandler = () => Promise<boolean>;

/** The platform's back navigation: Android's back key, or the browser's back. */
export abstract class BackButton {
  abstract listen(handler: BackHandler): void;
}
