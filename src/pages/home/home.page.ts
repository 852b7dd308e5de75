/*
 * Turns a pressed card into a push on the navigator, and hands sign-off to the session provider.
 */
import { Component, Input, inject } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { SessionProvider } from '../../providers/session/session.provider';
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
  private readonly session = inject(SessionProvider);

  /**
   * A key without a card does nothing. 'mylist' pushes 'myList' with the user ID, while 'barcode'
   * pushes 'qrCode' with no parameters at all.
   */
  protected go(page: string): void {
    const card = HOME_CARDS.find((c) => c.key === page);
    if (!card) return;
    // The user ID is read at the press, so a later change of the input is honoured.
    void this.navigator.push(card.page, card.withUserID ? { userID: this.userID } : undefined);
  }

  protected logoff(): Promise<void> {
    return this.session.signOff();
  }
}
