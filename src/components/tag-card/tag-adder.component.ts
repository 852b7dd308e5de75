import { ChangeDetectionStrategy, Component, computed, model, output } from '@angular/core';
import { ValueKind } from '../../providers/aws/wire';
import { VALUE_KINDS, isValueKind } from './kinds';

/** Whether an input holds anything worth sending: white space alone sends nothing. */
export function hasText(text: string): boolean {
  return text.trim() !== '';
}

/**
 * The add card of the list screens: the tag input with its send button, and the kind chooser.
 * The screen binds `text` and `kind` both ways and sends on `send`; the button is disabled while
 * the input holds only white space.
 */
@Component({
  selector: 'app-tag-adder',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tag-adder.component.html',
  styleUrl: './tag-adder.component.scss',
  host: { class: 'entry-panel' },
})
export class TagAdderComponent {
  readonly text = model('');
  readonly kind = model<ValueKind>('pims');
  readonly send = output<void>();

  protected readonly kinds = VALUE_KINDS;
  protected readonly canSend = computed(() => hasText(this.text()));

  protected choose(kind: string): void {
    if (isValueKind(kind)) this.kind.set(kind);
  }

  protected submit(): void {
    if (this.canSend()) this.send.emit();
  }
}
