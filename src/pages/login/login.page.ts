import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { LoginRecord } from '../../components/account/credential-fields.component';
import { SplashScreen } from '../../platform/splash-screen';
import { SessionProvider } from '../../providers/session/session.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { DomainChoice, initialDomain, isFilled, toggledDomain } from './email-domain';

/** The sign-in form: user name, password, the e-mail domain toggle and the password reset. */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  /** The record the opening screen filled in; the form edits this same record. */
  @Input() login: LoginRecord = { username: '', password: '' };

  private readonly domains = inject(DEPLOYMENT_SETTINGS).emailDomains;
  // Signals, so the form shows again when a sign-in that ran in the background comes back.
  readonly submitted = signal(false);
  readonly hideForm = signal(false);
  readonly domain = signal<DomainChoice>(initialDomain(this.domains));

  private readonly session = inject(SessionProvider);
  private readonly users = inject(UserProvider);
  private readonly splash = inject(SplashScreen);

  ngOnInit(): void {
    this.splash.hide().catch((error: unknown) => console.error('Splash screen could not be hidden', error));
  }

  protected get formValid(): boolean {
    return isFilled(this.login.username) && isFilled(this.login.password);
  }

  protected toggleDomain(): void {
    this.domain.update((choice) => toggledDomain(choice, this.domains));
  }

  protected forgotPassword(): void {
    this.users.forgotPassword(this.login.username);
  }

  /** A second press in the same frame still finds the form shown, so the flow drops it, not the template. */
  protected doLogin(): Promise<void> {
    return this.session.signIn({
      login: this.login,
      submit: () => {
        this.submitted.set(true);
        return this.formValid ? this.domain().email : null;
      },
      running: (running) => this.hideForm.set(running),
    });
  }
}
