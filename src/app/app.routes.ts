import { Routes } from '@angular/router';
import { LocationForecastPage } from '../pages/location-forecast/location-forecast.page';

export const routes: Routes = [
  { path: '', component: LocationForecastPage },
  { path: 'settings', loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'skewt', loadComponent: () => import('../pages/skewt/skewt.page').then((m) => m.SkewtPage) },
  { path: 'windgram', loadComponent: () => import('../pages/windgram/windgram.page').then((m) => m.WindgramPage) },
  { path: '**', redirectTo: '' },
];
