import {
  ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { provideTranslateLoader, provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { earlyAnswerInterceptor } from '../boot/early-answer.interceptor';
import { nextTask } from '../boot/yield-to-browser';
import { provideKeyValueStore } from '../services/key-value-store';
import { keptAnswersInterceptor } from '../services/offline/kept-answers.interceptor';
import { AppErrorHandler } from './app-error-handler';
import { routes } from './app.routes';
import { TwoTableLoader } from './translation-loader';
import { PlaceFillingParser } from './place-filling-parser';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Uncaught errors and unhandled rejections reach the app's error handler too.
    provideBrowserGlobalErrorListeners(),
    // The root component is built in a task after the services' set-up (see yield-to-browser.ts).
    provideAppInitializer(nextTask),
    // The first navigation runs in a task of its own after the start (main.ts).
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Kept answers wrap the early ones: an early request that found no network falls back too.
    provideHttpClient(withInterceptors([keptAnswersInterceptor, earlyAnswerInterceptor])),
    provideIonicAngular({ swipeBackEnabled: false }),
    provideTranslateService({
      loader: provideTranslateLoader(TwoTableLoader),
      parser: provideTranslateParser(PlaceFillingParser),
      fallbackLang: 'en',
    }),
    provideKeyValueStore(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // The app's files for a start without reception; registered once the first screen settled.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:4000',
    }),
  ],
};
