import { EnvironmentProviders } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Ionic's standalone components of the root and the welcome screen: the only ones in the first download. The
 * screens behind it bring theirs in their own modules.
 */
export const IONIC_COMPONENTS = [IonApp, IonButton, IonCol, IonContent, IonNav, IonRow];

export function provideKorvoIonic(): EnvironmentProviders {
  return provideIonicAngular({ mode: 'md' });
}
