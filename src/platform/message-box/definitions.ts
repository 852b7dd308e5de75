/** The platform's plain message box: one text and the platform's own button, outside the app's styled alerts. */
export abstract class MessageBox {
  /** Resolves when the user has closed the box. */
  abstract show(message: string): Promise<void>;
}
