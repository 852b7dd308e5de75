/*
 * Loads the settings first and only then starts Angular, handing both settings to the platform
 * injector so that they exist before AppModule is created. A failure in loading or in
 * bootstrapping ends in the same startup error display.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { loadSettings } from './app/settings/load-settings';
import { CLOUD_SETTINGS, DEPLOYMENT_SETTINGS } from './app/settings/settings.tokens';
import { showStartupError } from './app/settings/startup-error';

loadSettings()
  .then(({ cloud, deployment }) =>
    platformBrowser([
      { provide: CLOUD_SETTINGS, useValue: cloud },
      { provide: DEPLOYMENT_SETTINGS, useValue: deployment },
    ]).bootstrapModule(AppModule, {
      applicationProviders: [provideZoneChangeDetection({ eventCoalescing: true })],
    }),
  )
  .catch((error: unknown) => showStartupError(error));
