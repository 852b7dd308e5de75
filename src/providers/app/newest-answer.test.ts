/*
 * Checks the order rules for overlapping requests, where numbers start at 1 and a higher number
 * means a later request.
 */
import { describe, expect, it } from 'vitest';
import { NewestAnswer } from './newest-answer';

describe('NewestAnswer', () => {
  it.each([
    // Two requests in flight; their answers arrive in the order given.
    ['in the order asked', [1, 2], [true, true]],
    ['the later answered first: the earlier is dropped', [2, 1], [true, false]],
  ])('shows answers %s', (_case, arrivals, shown) => {
    const answers = new NewestAnswer();
    answers.ask();
    answers.ask();
    // For arrivals [2, 1], showing 2 sets the mark to 2; then 1 >= 2 fails and answer 1 is
    // dropped. For [1, 2] both pass, so request 2 ends on screen either way.
    const taken = arrivals.map((request) => {
      if (!answers.mayShow(request)) return false;
      answers.show(request);
      return true;
    });
    expect(taken).toEqual(shown);
    expect(answers.isShown(2)).toBe(true);
  });

  it('tells the latest request apart from one a later request has overtaken', () => {
    const answers = new NewestAnswer();
    const first = answers.ask();
    expect(answers.isLatest(first)).toBe(true);
    const second = answers.ask();
    expect([answers.isLatest(first), answers.isLatest(second)]).toEqual([false, true]);
  });

  it('lets an earlier answer through while a later request is still unanswered', () => {
    const answers = new NewestAnswer();
    const first = answers.ask();
    answers.ask();
    // Being overtaken does not block an answer: nothing has been shown yet, so 1 >= 0 holds.
    expect(answers.mayShow(first)).toBe(true);
    answers.show(first);
    expect(answers.isShown(first)).toBe(true);
  });
});
