import { Component, input } from '@angular/core';

/** What the sign-in and sign-up forms collect; the user name is bare, without the e-mail domain. */
export interface LoginRecord {
  username: string;
  password: string;
}

/** Signing in offers the saved password; signing up asks the browser for a new one. */
export type PasswordAutocomplete = 'current-password' | 'new-password';

/**
 * The user-name field with the selected e-mail domain under it, and the password field, each with its
 * "required" hint once the form was submitted. The fields edit the screen's `login` record in place.
 */
@Component({
  selector: 'app-credential-fields',
  standalone: false,
  templateUrl: './credential-fields.component.html',
  styleUrls: ['./account-field.scss', './credential-fields.component.scss'],
})
export class CredentialFieldsComponent {
  readonly login = input.required<LoginRecord>();
  readonly submitted = input.required<boolean>();
  readonly domain = input.required<string>();
  readonly passwordAutocomplete = input.required<PasswordAutocomplete>();
}
