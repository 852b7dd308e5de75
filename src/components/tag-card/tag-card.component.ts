import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { EntryKind } from '../../providers/aws/wire';
import { kindStyle } from './kinds';
import { ValueWithUnit, longerPart } from './value-unit';

/**
 * One card of a list grid: the kind's icon and the heading, a detail line, and a large figure, with
 * the kind's colour on the left border. Tag cards show tag, descriptor and value with unit; document
 * cards "File", the file name and its type. Anything projected (a badge) goes at the top right.
 * The card is a button to the keyboard: Enter or Space clicks it, so it opens what a tap opens.
 */
@Component({
  selector: 'app-tag-card',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tag-card-heading">
      <ion-icon [name]="style().icon" aria-hidden="true" />
      <span class="tag-card-title">{{ heading() }}</span>
      <ng-content />
    </div>
    <div class="tag-card-detail">{{ detail() }}</div>
    @if (valueWithUnit(); as shown) {
      <div class="tag-card-figure tag-card-number" [style.--figure-chars]="longerPart(shown)">
        <span class="figure-value">{{ shown.value }}</span><wbr /><span class="figure-unit">{{ shown.unit }}</span>
      </div>
    } @else {
      <div class="tag-card-figure">{{ figure() }}</div>
    }
  `,
  styleUrl: './tag-card.component.scss',
  host: {
    '[style.border-left-color]': 'style().colour',
    '[attr.data-kind]': 'kind()',
    role: 'button',
    tabindex: '0',
    '(keydown.enter)': 'activate($event)',
    '(keydown.space)': 'activate($event)',
  },
})
export class TagCardComponent {
  readonly kind = input.required<EntryKind>();
  readonly heading = input('');
  readonly detail = input('');
  /** A text as it is (a document's type), or a value with its unit. */
  readonly figure = input<string | ValueWithUnit>('');

  protected readonly style = computed(() => kindStyle(this.kind()));
  protected readonly valueWithUnit = computed(() => {
    const figure = this.figure();
    return typeof figure === 'string' ? undefined : figure;
  });
  protected readonly longerPart = longerPart;
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** A held key opens once; Space does not also scroll the screen. */
  protected activate(event: Event): void {
    event.preventDefault();
    if (!(event as KeyboardEvent).repeat) this.element.click();
  }
}
