/**
 * Keeps answers to repeated requests of one screen in order, where several can be in flight at once and the
 * network may answer them in any order. Requests are numbered as they are made.
 */
export class NewestAnswer {
  private asked = 0;
  private shown = 0;

  /** Numbers a new request. */
  ask(): number {
    return ++this.asked;
  }

  /** Whether no later request has been made since. */
  isLatest(request: number): boolean {
    return request === this.asked;
  }

  /** Whether the answer to `request` may still be shown: no answer to a later request is on screen. */
  mayShow(request: number): boolean {
    return request >= this.shown;
  }

  /** Records that the answer to `request` is on screen now. */
  show(request: number): void {
    this.shown = request;
  }

  /** Whether the answer to `request` is the one on screen. */
  isShown(request: number): boolean {
    return request === this.shown;
  }
}
