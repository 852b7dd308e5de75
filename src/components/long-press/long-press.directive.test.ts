/*
 * Drives the directive with DOM events dispatched on a host button and compares two counters, one
 * raised by the long-press output and one by an ordinary click. Timers and `performance` are
 * faked, so a hold passes at once and lasts exactly as long as a case needs. The first group
 * presses with the pointer, the second uses the menu keys and mixes them with pointer presses.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressDirective } from './long-press.directive';

@Component({
  standalone: false,
  template: `<button type="button" class="card" (appLongPress)="pressed = pressed + 1" (click)="tapped = tapped + 1">
    TE0901
  </button>`,
})
class HostComponent {
  pressed = 0;
  tapped = 0;
}

/**
 * Button 0 matters, since the directive ignores a `pointerdown` from any other button. The default
 * point (10, 10) is where a press starts, so a case's move is measured from there.
 */
function pointer(type: string, x = 10, y = 10): PointerEvent {
  // jsdom has no PointerEvent constructor; a MouseEvent carries the fields the directive reads.
  return new MouseEvent(type, { button: 0, clientX: x, clientY: y, bubbles: true }) as PointerEvent;
}

function setup() {
  TestBed.configureTestingModule({ declarations: [HostComponent, LongPressDirective] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const card = fixture.nativeElement.querySelector('.card') as HTMLElement;
  // Keeps the browser's order: `pointerup` can still turn the press into a long one, and the
  // `click` after it must find that mark to be swallowed.
  const release = (): void => {
    card.dispatchEvent(pointer('pointerup'));
    card.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };
  return { host: fixture.componentInstance, card, release };
}

describe('LongPressDirective', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  // The directive's limits are 500 ms and 10 px. In the last case the pointer goes from x 10 to x
  // 40, 30 px away, which clears the timer: nothing fires at 600 ms and the click counts.
  it.each([
    ['a short press is a tap', 200, [], 0, 1],
    ['a held press is a long press and not also a tap', 600, [], 1, 0],
    ['a press that moves away is neither held nor a tap of the press', 600, [pointer('pointermove', 40, 10)], 0, 1],
  ])('%s', (_case, holdMs, moves, pressed, tapped) => {
    const { host, card, release } = setup();
    card.dispatchEvent(pointer('pointerdown'));
    for (const move of moves) card.dispatchEvent(move);
    vi.advanceTimersByTime(holdMs);
    release();
    expect([host.pressed, host.tapped]).toEqual([pressed, tapped]);
  });

  it('counts a press held long enough even when the timer has not run yet', () => {
    const { host, card, release } = setup();
    card.dispatchEvent(pointer('pointerdown'));
    // Moves the clock 700 ms on without running the timer, so only the check in `pointerup` can
    // fire the press. The later advance of 1000 ms shows that the release also cleared the timer.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 700);
    release();
    vi.advanceTimersByTime(1000);
    expect([host.pressed, host.tapped]).toEqual([1, 0]);
  });

  it('lets the next tap through after a long press', () => {
    const { host, card, release } = setup();
    card.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(600);
    release();
    card.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(100);
    release();
    expect([host.pressed, host.tapped]).toEqual([1, 1]);
  });
});

describe('LongPressDirective from the keyboard', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false in every case.
  const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });

  it.each<[string, KeyboardEventInit, number]>([
    ['the context-menu key opens it', { key: 'ContextMenu' }, 1],
    ['Shift+F10 opens it', { key: 'F10', shiftKey: true }, 1],
    ['F10 alone does not', { key: 'F10' }, 0],
    ['Ctrl+Shift+F10 does not', { key: 'F10', shiftKey: true, ctrlKey: true }, 0],
    ['Enter does not (it is the tap)', { key: 'Enter' }, 0],
    ['a held key repeating does not open it again', { key: 'ContextMenu', repeat: true }, 0],
  ])('%s', (_case, init, pressed) => {
    const { host, card } = setup();
    const event = key(init);
    card.dispatchEvent(event);
    expect(host.pressed).toBe(pressed);
    // Where the key opens the sheet, the browser's own menu must not open over it.
    expect(event.defaultPrevented).toBe(pressed === 1);
  });

  it('lets the next tap through after the keyboard opened it', () => {
    const { host, card, release } = setup();
    card.dispatchEvent(key({ key: 'ContextMenu' }));
    card.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(100);
    release();
    expect([host.pressed, host.tapped]).toEqual([1, 1]);
  });

  // The key clears the running timer. At release the press has lasted 600 ms, but with no timer
  // pending `pointerup` does not fire it either.
  it('cancels a press held meanwhile, so it does not open a second time', () => {
    const { host, card, release } = setup();
    card.dispatchEvent(pointer('pointerdown'));
    card.dispatchEvent(key({ key: 'F10', shiftKey: true }));
    vi.advanceTimersByTime(600);
    release();
    expect(host.pressed).toBe(1);
  });
});
