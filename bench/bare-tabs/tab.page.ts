/*
 * Renders one tab whose toolbar title and heading both come from its route's data.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * bench/startup.ts finds `app-tab h1` by its exact text, so title 'Tab 1' must give "Tab 1 page".
 */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="tab-heading">{{ title }} page</h1>
    </ion-content>
  `,
})
export class TabPage {
  /**
   * Read once at construction; later data changes on a reused instance don't show.
   */
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'];
}
