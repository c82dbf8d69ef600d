import { Routes } from '@angular/router';
import { LocationForecastPage } from '../pages/location-forecast/location-forecast.page';
import { SettingsPage } from '../pages/settings/settings.page';

export const routes: Routes = [
  { path: '', component: LocationForecastPage },
  { path: 'settings', component: SettingsPage },
  { path: 'skewt', loadComponent: () => import('../pages/skewt/skewt.page').then((m) => m.SkewtPage) },
  { path: '**', redirectTo: '' },
];
