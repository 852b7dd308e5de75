/** The phone's system browser, outside the app. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}
