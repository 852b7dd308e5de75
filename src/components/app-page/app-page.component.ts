import { Component } from '@angular/core';

/** The frame of the list and detail screens: a dark scrolling area holding the screen's one block. */
@Component({
  selector: 'app-page',
  standalone: false,
  template: `<ion-content class="app-page"><div class="app-page-block"><ng-content /></div></ion-content>`,
  styleUrl: './app-page.component.scss',
})
export class AppPageComponent {}
