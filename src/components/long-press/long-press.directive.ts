import { Directive, ElementRef, NgZone, OnDestroy, inject, output } from '@angular/core';

const HOLD_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** The keyboard's way to what a held press opens: the context-menu key, or Shift+F10. */
export function isMenuKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey && !event.ctrlKey && !event.altKey);
}

/**
 * A held press, for touch and mouse alike, and its keyboard equivalent (`isMenuKey`). After a long
 * press the browser still fires `click` when the pointer is released; that click is swallowed so the
 * press never also counts as a tap.
 */
@Directive({ selector: '[appLongPress]', standalone: false })
export class LongPressDirective implements OnDestroy {
  readonly appLongPress = output<PointerEvent | KeyboardEvent>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number; at: number } | undefined;
  private fired = false;

  private readonly onDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    this.fired = false;
    this.start = { x: event.clientX, y: event.clientY, at: performance.now() };
    this.cancel();
    this.timer = setTimeout(() => this.fire(event), HOLD_MS);
  };

  private readonly onMove = (event: PointerEvent): void => {
    if (!this.start) return;
    if (Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) > MOVE_TOLERANCE_PX) this.cancel();
  };

  // A page the browser has put in the background runs its timers late: a press held long enough still counts.
  private readonly onUp = (event: PointerEvent): void => {
    const heldLongEnough = this.start !== undefined && performance.now() - this.start.at >= HOLD_MS;
    if (this.timer !== undefined && heldLongEnough) this.fire(event);
    this.cancel();
  };

  private readonly onEnd = (): void => this.cancel();

  private readonly onClick = (event: MouseEvent): void => {
    if (!this.fired) return;
    this.fired = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  // Taken before the browser's own menu, which would otherwise open over the sheet.
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!isMenuKey(event) || event.repeat) return;
    event.preventDefault();
    this.cancel();
    this.emit(event);
  };

  private readonly onContextMenu = (event: Event): void => {
    if (this.timer !== undefined || this.fired) event.preventDefault();
  };

  constructor() {
    this.zone.runOutsideAngular(() => {
      this.element.addEventListener('pointerdown', this.onDown);
      this.element.addEventListener('pointermove', this.onMove);
      this.element.addEventListener('pointerup', this.onUp);
      this.element.addEventListener('pointercancel', this.onEnd);
      this.element.addEventListener('pointerleave', this.onEnd);
      this.element.addEventListener('click', this.onClick, { capture: true });
      this.element.addEventListener('contextmenu', this.onContextMenu);
      this.element.addEventListener('keydown', this.onKeyDown);
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    this.element.removeEventListener('pointerdown', this.onDown);
    this.element.removeEventListener('pointermove', this.onMove);
    this.element.removeEventListener('pointerup', this.onUp);
    this.element.removeEventListener('pointercancel', this.onEnd);
    this.element.removeEventListener('pointerleave', this.onEnd);
    this.element.removeEventListener('click', this.onClick, { capture: true });
    this.element.removeEventListener('contextmenu', this.onContextMenu);
    this.element.removeEventListener('keydown', this.onKeyDown);
  }

  private fire(event: PointerEvent): void {
    this.cancel();
    this.fired = true;
    this.emit(event);
  }

  private emit(event: PointerEvent | KeyboardEvent): void {
    this.zone.run(() => this.appLongPress.emit(event));
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
