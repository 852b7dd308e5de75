import { Component } from '@angular/core';
import { shownValue } from '../../components/tag-card/tag-card';
import { BaseModalPage } from '../commons/base-modal.page';
import { SearchResultList } from './search-results';

/** Tags found by words of their description, shown by score; a result leads to its chart, an alarm or a list. */
@Component({
  selector: 'app-search',
  standalone: false,
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage extends BaseModalPage {
  protected readonly results = new SearchResultList();
  protected readonly shownValue = shownValue;
}
