import { Component, Input, inject } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { SecureStore } from '../../platform/secure-store';
import { UserProvider } from '../../providers/user/user.provider';
import { rememberCredentials } from '../login/remembered-credentials';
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
  private readonly navigator = inject(AppNavigator);
  private readonly secureStore = inject(SecureStore);
  private readonly users = inject(UserProvider);

  go(page: string): void {
    const card = HOME_CARDS.find((c) => c.key === page);
    if (!card) return;
    void this.navigator.push(card.page, card.withUserID ? { userID: this.userID } : undefined);
  }

  async logoff(): Promise<void> {
    await this.navigator.setRoot('signIn', { login: { username: '', password: '' } });
    rememberCredentials(this.secureStore, { username: '', password: '' });
    // The session also ends on the phone, so nothing of it outlives the sign-off.
    void this.users.logout();
  }
}
