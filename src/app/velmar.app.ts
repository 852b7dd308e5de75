import { AfterViewInit, Component, Injector, OnInit, ViewChild, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { AppShell, SwitchToUpdate } from '../platform/app-shell';
import { BackButton } from '../platform/back-button';
import { PushService } from '../platform/push';
import { SplashScreen } from '../platform/splash-screen';
import { AppProvider } from '../providers/app/app.provider';
import { AppNavigator } from './navigation/navigator';

/** The root: one navigation stack that starts on the welcome screen. */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `<ion-app><ion-nav #root [root]="welcome" /></ion-app>`,
})
export class VelmarApp implements OnInit, AfterViewInit {
  protected readonly welcome = WelcomePage;
  @ViewChild('root', { static: true }) private readonly root!: IonNav;

  private readonly platform = inject(Platform);
  private readonly push = inject(PushService);
  private readonly splash = inject(SplashScreen);
  private readonly app = inject(AppProvider);
  private readonly navigation = inject(AppNavigator);
  private readonly backButton = inject(BackButton);
  private readonly shell = inject(AppShell);
  private readonly injector = inject(Injector);

  ngOnInit(): void {
    this.navigation.attachRoot(this.root);
  }

  ngAfterViewInit(): void {
    this.backButton.listen(() => this.navigation.back());
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  private async onPlatformReady(): Promise<void> {
    this.shell.watch((switchNow) => {
      this.offerUpdate(switchNow).catch((error: unknown) =>
        console.error('The new version could not be offered', error),
      );
    });
    void this.push.init({
      notification: (notification) => console.log('Received a notification', notification),
      registration: (event) => {
        // The id is a credential (a Web Push subscription carries its encryption secrets): it stays out of the log.
        console.log('Device registered');
        this.app.appRegistrationID = event.registrationId;
      },
      error: (error) => console.error('Error with Push plugin', error),
    });
    await this.splash.hide().catch((error: unknown) => console.error('Splash screen could not be hidden', error));
  }

  // The user picks the moment: a reload in the middle of a form would lose what was typed. The offer is rare,
  // so the toast's code stays out of the first download and is fetched when an offer is made.
  private async offerUpdate(switchNow: SwitchToUpdate): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: 'A new version of Korvo is ready.',
      position: 'bottom',
      cssClass: 'app-update',
      buttons: [
        { text: 'Reload', handler: switchNow },
        { text: 'Later', role: 'cancel' },
      ],
    });
    await toast.present();
  }
}
