import { Component, Input } from '@angular/core';

@Component({
  selector: 'app-tracking',
  standalone: false,
  templateUrl: './tracking.page.html',
})
export class TrackingPage {
  @Input() userID = '';
}
