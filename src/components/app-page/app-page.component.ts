import { Component } from '@angular/core';

/** The frame of the list and detail screens: a dark scrolling area holding the screen's one block. */
@Component({
  selector: 'app-page',
  standalone: false,
  // Fixed parts (a pull-to-refresh, a floating button) must be direct children of the content to stay put.
  template: `<ion-content class="app-page"
    ><ng-content select="[slot=fixed]" />
    <div class="app-page-block"><ng-content /></div
  ></ion-content>`,
  styleUrl: './app-page.component.scss',
})
export class AppPageComponent {}
