// A bare five-tab app as the framework's tabs starter makes it: the floor of the start-up bench.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TABS } from './tabs';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class BareApp {}

// The empty path needs pathMatch 'full', since an empty prefix matches every URL. Opening /
// therefore goes to tabs/tab1, and a failed bootstrap ends up in the console.
bootstrapApplication(BareApp, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
        {
          path: 'tabs',
          // The first navigation needs this component, so its chunk is part of start-up;
          // PreloadAllModules fetches lazy chunks only after a navigation has ended.
          loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
          children: [
            ...TABS.map(({ path, title }) => ({
              path,
              data: { title },
              // Every tab route imports the same module, so the tabs share one lazily loaded
              // component and differ in path and title data.
              loadComponent: () => import('./tab.page').then((m) => m.TabPage),
            })),
            { path: '', redirectTo: 'tab1', pathMatch: 'full' },
          ],
        },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((error: unknown) => console.error(error));
