import { Component, Input } from '@angular/core';

export interface LoginRecord {
  username: string;
  password: string;
}

@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
})
export class LoginPage {
  @Input() login: LoginRecord = { username: '', password: '' };
}
