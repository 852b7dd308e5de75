import { Component, Input, inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { AppNavigation } from '../../app/navigation/app-navigation';
import { SecureStore } from '../../platform/secure-store';
import { UserProvider } from '../../providers/user/user.provider';
import { LoginPage } from '../login/login.page';
import { rememberCredentials } from '../login/remembered-credentials';
import { HOME_CARDS } from './home-cards';
import { pushOnce } from '../../app/navigation/push-once';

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
  private readonly users = inject(UserProvider);

  go(page: string): void {
    const card = HOME_CARDS.find((c) => c.key === page);
    if (!card) return;
    void pushOnce(this.nav, card.page, card.withUserID ? { userID: this.userID } : undefined);
  }

  async logoff(): Promise<void> {
    await this.navigation.setRoot(LoginPage, { login: { username: '', password: '' } });
    rememberCredentials(this.secureStore, { username: '', password: '' });
    // The session also ends on the phone, so nothing of it outlives the sign-off.
    void this.users.logout();
  }
}
