import { Component, OnInit, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { AppNavigator } from '../../app/navigation/navigator';
import { SplashScreen } from '../../platform/splash-screen';
import { SessionProvider } from '../../providers/session/session.provider';

/** The first screen: the one-tap sign-in with the remembered credentials, and the way to the sign-up. */
@Component({
  selector: 'app-welcome',
  standalone: false,
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit, ViewDidEnter {
  private readonly session = inject(SessionProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly splash = inject(SplashScreen);

  ngOnInit(): void {
    this.splash.hide().catch((error: unknown) => console.error('Splash screen could not be hidden', error));
  }

  /**
   * Once the screen is painted, the screens behind it are fetched ahead of the tap. The view exists a while before
   * the stack shows it, so the fetch waits until it has been shown, then for the task after the next frame.
   */
  ionViewDidEnter(): void {
    const prefetch = (): void => {
      this.navigator.prefetch().catch((error: unknown) => console.error('Screens could not be fetched', error));
    };
    requestAnimationFrame(() => setTimeout(prefetch));
  }

  login(): Promise<void> {
    return this.session.signInRemembered();
  }

  protected signup(): void {
    void this.navigator.push('signUp');
  }
}
