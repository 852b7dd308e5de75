/*
 * Checks the pure helpers behind the account forms: the two-way domain toggle and the test for a
 * filled field.
 */
import { describe, expect, it } from 'vitest';
import { initialDomain, isFilled, toggledDomain } from './email-domain';

const domains = { internal: '@plant.example', external: '@partner.example' };

describe('the domain toggle', () => {
  it('opens on the internal domain, offering the external one', () => {
    expect(initialDomain(domains)).toEqual({ email: '@plant.example', email_other: '@partner.example' });
  });

  // Odd counts end on the external domain and even ones on the internal; the third press shows
  // that the cycle goes on after a full round.
  it.each([
    [1, { email: '@partner.example', email_other: '@plant.example' }],
    [2, { email: '@plant.example', email_other: '@partner.example' }],
    [3, { email: '@partner.example', email_other: '@plant.example' }],
  ])('after %i presses the label names the domain the next press selects', (presses, expected) => {
    let choice = initialDomain(domains);
    for (let i = 0; i < presses; i++) choice = toggledDomain(choice, domains);
    expect(choice).toEqual(expected);
  });
});

describe('isFilled', () => {
  // A single space counts as filled: the length is taken without trimming.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [' ', true],
    ['a', true],
  ])('%j counts as filled: %s', (value, filled) => {
    expect(isFilled(value)).toBe(filled);
  });
});
