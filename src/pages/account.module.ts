import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { AccountFrameComponent } from '../components/account/account-frame.component';
import { CredentialFieldsComponent } from '../components/account/credential-fields.component';
import { LoginPage } from './login/login.page';
import { SignupPage } from './signup/signup.page';

/** Sign-in and sign-up, loaded while the welcome screen is shown. A new account screen is one line in each list. */
@NgModule({
  declarations: [AccountFrameComponent, CredentialFieldsComponent, LoginPage, SignupPage],
  imports: [CommonModule, FormsModule, IonButton, IonContent, IonInput, IonNote],
})
export class AccountModule {
  static readonly screens = { signIn: LoginPage, signUp: SignupPage } as const;
}
