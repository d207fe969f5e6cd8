import { Routes } from '@angular/router';

// Each page loads on first entry. No default or wildcard route: start-up navigates itself.
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'control', loadComponent: () => import('./pages/control/control.page').then((m) => m.ControlPage) },
  { path: 'map', loadComponent: () => import('./pages/map/map.page').then((m) => m.MapPage) },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'not-connected', loadComponent: () => import('./pages/not-connected/not-connected.page').then((m) => m.NotConnectedPage) },
  {
    path: 'server-connection-error',
    loadComponent: () => import('./pages/server-connection-error/server-connection-error.page').then((m) => m.ServerConnectionErrorPage),
  },
  {
    path: 'limited-concurrent-access',
    loadComponent: () => import('./pages/limited-concurrent-access/limited-concurrent-access.page').then((m) => m.LimitedConcurrentAccessPage),
  },
];
