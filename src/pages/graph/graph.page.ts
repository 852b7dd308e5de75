import { Component, Input } from '@angular/core';
import { BasePage } from '../commons/base.page';

@Component({
  selector: 'app-graph',
  standalone: false,
  templateUrl: './graph.page.html',
})
export class GraphPage extends BasePage {
  @Input() tagID = '';
}
