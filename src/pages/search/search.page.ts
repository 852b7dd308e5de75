import { Component } from '@angular/core';
import { BaseModalPage } from '../commons/base-modal.page';

@Component({
  selector: 'app-search',
  standalone: false,
  templateUrl: './search.page.html',
})
export class SearchPage extends BaseModalPage {}
