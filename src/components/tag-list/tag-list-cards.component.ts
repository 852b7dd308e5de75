import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { shownValue } from '../tag-card/tag-card';
import { TagListController } from './tag-list.controller';

/**
 * The card grid of a tag list: each card opens its chart on a tap and its sheet on a long press. Cards the screen
 * adds of its own (documents) are projected after them.
 */
@Component({
  selector: 'app-tag-list-cards',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-tag-card-grid>
      @for (item of list().cards.shown(); track item.card) {
        <app-tag-card
          [kind]="item.kind"
          [heading]="item.card.tag"
          [detail]="item.card.descriptor"
          [figure]="shownValue(item.card)"
          (click)="list().openChart(item.card.cTag)"
          (appLongPress)="list().openActions(item)"
        />
      }
      <ng-content />
    </app-tag-card-grid>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TagListCardsComponent {
  readonly list = input.required<TagListController>();
  protected readonly shownValue = shownValue;
}
