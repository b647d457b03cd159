/*
 * Maps the paths of the setting tab to their pages, with the settings page on the empty path. The
 * screens navigate by full addresses such as `/app/setting/login`, so a renamed path must change
 * there too.
 */
import { Routes } from '@angular/router';
import { ChangePasswordScreen } from './change-password-screen';
import { LegalNoticeScreen } from './legal-notice-screen';
import { LoginScreen } from './login-screen';
import { RegistrationScreen } from './registration-screen';
import { SettingsScreen } from './settings-screen';

export const routes: Routes = [
  { path: '', component: SettingsScreen },
  { path: 'login', component: LoginScreen },
  { path: 'registration', component: RegistrationScreen },
  { path: 'legal', component: LegalNoticeScreen },
  { path: 'change-password', component: ChangePasswordScreen },
];
