// The app. The start-up script (boot/early-start.ts, its own bundle) has already sent the week's
// requests and paints the week from their answers; the app takes the same answers when it asks
// (boot/early-answer.interceptor.ts) and its page replaces the painted week.
import { pageZoneOffset } from '../contract';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { earlyShared } from './boot/early-shared';
import { endEarlyWeek } from './boot/early-week';
import { readFirstWeekData } from './boot/first-week-data';
import { knowZoneOffset } from '../contract/calendar';
import { nextTask } from './boot/yield-to-browser';

/**
 * Longest wait for the painted week before the app starts. When the app's files come from the
 * service worker they are at hand at once, and the app's start, one long task, would otherwise
 * hold the painted week back behind it.
 */
const PAINT_WAIT_MS = 1500;

// The page names the offset of its place's zone: the app need not load the zone data for it,
// a long step of its start on a slow phone.
const page = readFirstWeekData();
const pageOffset = page ? pageZoneOffset(page) : null;
if (pageOffset) knowZoneOffset(pageOffset.zone, pageOffset.offset);

const painted = Promise.race([earlyShared().weekSettled, new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_MS))]);
// Ionic's pages need the global style sheet, which no longer holds the first paint back.
const ready = Promise.all([painted, earlyShared().stylesReady]);

ready
  // A task of its own: when the scripts arrive after the painting, their evaluation and the
  // app's start would otherwise be one long task, and a tap on the painted week waits for both.
  .then(nextTask)
  .then(() => bootstrapApplication(MyApp, appConfig))
  // The router's first navigation builds the page: a task of its own, so that the start's
  // long tasks are shorter and a tap on the painted week can come between them.
  .then((app) => nextTask().then(() => app.injector.get(Router).initialNavigation()))
  // The app's own rows take over as soon as they are filled; should they never settle, the
  // painted week still goes, so that it never stands in front of a working app.
  .then(() => setTimeout(endEarlyWeek, 10_000))
  .catch((error: unknown) => {
    console.error(error);
    // Without the app the painted week would stay up with nothing behind it to tap.
    endEarlyWeek();
  });
