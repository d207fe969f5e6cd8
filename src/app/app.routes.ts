import { Routes } from '@angular/router';

// Each page loads on first entry. No default or wildcard route: start-up navigates itself.
export const routes: Routes = [
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
];
