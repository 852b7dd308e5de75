/*
 * Builds the root Angular module: it declares the root component and the welcome page, and gathers
 * the providers of the platform services for the root injector. The screen table goes in under the
 * SCREENS token, which AppNavigator injects, so the navigator itself imports no page class.
 * Bootstrapping then creates VelmarApp as the root component.
 */
import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { provideAppShell } from '../platform/app-shell';
import { provideBackButton } from '../platform/back-button';
import { provideSystemBrowser } from '../platform/browser';
import { provideMessageBox } from '../platform/message-box';
import { providePush } from '../platform/push';
import { provideScanner } from '../platform/scanner';
import { provideSecureStore } from '../platform/secure-store';
import { providePictureShare } from '../platform/share';
import { provideSplashScreen } from '../platform/splash-screen';
import { IONIC_COMPONENTS, provideKorvoIonic } from './ionic';
import { SCREENS } from './navigation/destinations';
import { SCREEN_TABLE } from './navigation/screens';
import { VelmarApp } from './velmar.app';

/**
 * SCREEN_TABLE holds loader functions only, so providing it here adds no page to the first
 * download.
 */
@NgModule({
  declarations: [VelmarApp, WelcomePage],
  imports: [BrowserModule, ...IONIC_COMPONENTS],
  providers: [
    provideKorvoIonic(),
    { provide: SCREENS, useValue: SCREEN_TABLE },
    providePush(),
    provideAppShell(),
    provideSplashScreen(),
    provideSecureStore(),
    provideBackButton(),
    provideSystemBrowser(),
    provideMessageBox(),
    provideScanner(),
    providePictureShare(),
  ],
  bootstrap: [VelmarApp],
})
export class AppModule {}
