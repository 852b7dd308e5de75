import { Component, Input, inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { AppNavigation } from '../../app/navigation/app-navigation';
import { SecureStore } from '../../platform/secure-store';
import { LoginPage } from '../login/login.page';
import { HOME_CARDS } from './home-cards';

/** The home menu: six cards that open the app's screens, and the sign-off button. */
@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  @Input() userID = '';

  protected readonly cards = HOME_CARDS;
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(AppNavigation);
  private readonly secureStore = inject(SecureStore);

  go(page: string): void {
    const card = HOME_CARDS.find((c) => c.key === page);
    if (!card) return;
    void this.nav.push(card.page, card.withUserID ? { userID: this.userID } : undefined);
  }

  async logoff(): Promise<void> {
    await this.navigation.setRoot(LoginPage, { login: { username: '', password: '' } });
    for (const key of ['myName', 'myPassword']) {
      this.secureStore.set('loginData', key, '').then(
        () => console.log(`Stored empty ${key}`),
        (error: unknown) => console.error(`Could not clear ${key}`, error),
      );
    }
  }
}
