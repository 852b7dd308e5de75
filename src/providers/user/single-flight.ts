/**
 * Runs one account operation at a time. Two presses can arrive before the screen hides its button or shows its
 * indicator, so the check is made in code, at the press: a start while one runs is dropped.
 */
export class SingleFlight {
  private running = false;

  /** Runs `operation` unless one is still running; a dropped start resolves at once. */
  async run(operation: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await operation();
    } finally {
      this.running = false;
    }
  }
}
