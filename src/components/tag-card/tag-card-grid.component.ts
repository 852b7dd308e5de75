import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The wrapping grid of list cards: two a row under 800 px, five from 800 px. */
@Component({
  selector: 'app-tag-card-grid',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-content />`,
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 10px;
      margin-top: 10px;
    }
    @media (min-width: 800px) {
      :host {
        grid-template-columns: repeat(5, minmax(0, 1fr));
      }
    }
  `,
})
export class TagCardGridComponent {}
