import type { Routes, UrlMatcher } from '@angular/router';
import { LocationForecastPage } from '../pages/location-forecast/location-forecast.page';
import { nextTask } from '../boot/yield-to-browser';

/** A day's Skew-T: /place/PLACE/YYYY-MM-DD/skewt/HH (the page itself reads the parts and their faults). */
const skewtAddress: UrlMatcher = (segments) =>
  segments.length >= 4 && segments[0].path === 'place' && segments[3].path === 'skewt' ? { consumed: segments } : null;

/** A day's windgram: /place/PLACE/YYYY-MM-DD/windgram. */
const windgramAddress: UrlMatcher = (segments) =>
  segments.length === 4 && segments[0].path === 'place' && segments[3].path === 'windgram'
    ? { consumed: segments }
    : null;

/** Every other address (/, /place/..., and anything unknown, which the page reports). */
const anyAddress: UrlMatcher = (segments) => ({ consumed: segments });

export const routes: Routes = [
  { path: 'settings', loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { matcher: skewtAddress, loadComponent: () => import('../pages/skewt/skewt.page').then((m) => m.SkewtPage) },
  {
    matcher: windgramAddress,
    loadComponent: () => import('../pages/windgram/windgram.page').then((m) => m.WindgramPage),
  },
  // The location page stays one page for all of its addresses: it follows the address itself, and the
  // navigation stack keeps knowing it under "/" when the Skew-T page returns to it.
  // The page is built in a task after the router's own work (see yield-to-browser.ts).
  {
    path: '',
    component: LocationForecastPage,
    canActivate: [() => nextTask().then(() => true)],
    children: [{ matcher: anyAddress, children: [] }],
  },
];
