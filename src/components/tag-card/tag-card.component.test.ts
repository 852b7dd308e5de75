/*
 * Renders one card with only its kind set and drives it from outside: real keydown events go in at
 * the host element, and what comes out is the number of clicks and whether the key's default was
 * prevented.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TagCardComponent } from './tag-card.component';

function setup() {
  TestBed.configureTestingModule({ declarations: [TagCardComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] });
  const fixture = TestBed.createComponent(TagCardComponent);
  fixture.componentRef.setInput('kind', 'pims');
  fixture.detectChanges();
  const card = fixture.nativeElement as HTMLElement;
  // An object, not a number, so that a test still sees the increments made after this function has
  // returned.
  const taps = { count: 0 };
  card.addEventListener('click', () => taps.count++);
  return { card, taps };
}

describe('TagCardComponent from the keyboard', () => {
  it('is a button in the tab order', () => {
    const { card } = setup();
    expect([card.getAttribute('role'), card.tabIndex]).toEqual(['button', 0]);
  });

  // The held-key row sends just the repeat event, so it expects 0 clicks; the one opening belongs
  // to the first press, where `repeat` is false.
  it.each<[string, KeyboardEventInit, number, boolean]>([
    ['Enter opens it as a tap does', { key: 'Enter' }, 1, true],
    ['Space opens it, without scrolling the screen', { key: ' ' }, 1, true],
    ['a held key opens it once', { key: 'Enter', repeat: true }, 0, true],
    ['another key does nothing', { key: 'a' }, 0, false],
  ])('%s', (_case, init, opened, prevented) => {
    const { card, taps } = setup();
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    card.dispatchEvent(event);
    expect([taps.count, event.defaultPrevented]).toEqual([opened, prevented]);
  });
});
