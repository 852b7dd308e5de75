import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { EntryKind } from '../../providers/aws/wire';
import { kindStyle } from './kinds';

/**
 * One card of a list grid: the kind's icon and the heading, a detail line, and a large figure, with
 * the kind's colour on the left border. Tag cards show tag, descriptor and value with unit; document
 * cards "File", the file name and its type. Anything projected (a badge) goes at the top right.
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
    <div class="tag-card-figure">{{ figure() }}</div>
  `,
  styleUrl: './tag-card.component.scss',
  host: { '[style.border-left-color]': 'style().colour', '[attr.data-kind]': 'kind()' },
})
export class TagCardComponent {
  readonly kind = input.required<EntryKind>();
  readonly heading = input('');
  readonly detail = input('');
  readonly figure = input('');

  protected readonly style = computed(() => kindStyle(this.kind()));
}
