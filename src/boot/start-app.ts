import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from '../app/app.config';
import { MyApp } from '../app/app.component';

/** Starts the app; loaded by main.ts once the early requests are on their way. */
export function startApp(): Promise<unknown> {
  return bootstrapApplication(MyApp, appConfig);
}
