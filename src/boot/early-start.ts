// The start-up script: a bundle of its own that runs before the app's (angular.json lists it as
// "polyfills", the one entry Angular loads ahead of main). It is small, so it runs while the
// framework's scripts are still on their way: the week's requests and the translation tables
// leave at once, and the week is painted as soon as their answers are in.
import { startAppScript } from './app-script';
import { releaseAppStyles } from './app-styles';
import { earlyShared } from './early-shared';
import { paintEarlyWeek } from './early-week';
import { browserStorage, startEarlyRequests } from './early-requests';
import { showEarlyWelcome, welcomesVisitor } from './early-welcome';
import { readFirstWeekData } from './first-week-data';
import { firstContentfulPaint } from './first-paint';
import { preloadLateFiles } from './late-files';

/**
 * With a service worker in charge the app's files are at hand at once, and the app script's
 * evaluation, a long task on a slow phone, would come between the painted week and the screen.
 */
const filesAtHand = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
let painted: Promise<boolean> = Promise.resolve(false);
try {
  // Without its files at hand the script starts at once: it is on its way from the network.
  if (!filesAtHand) startAppScript();
  earlyShared().stylesReady = releaseAppStyles();
  if (welcomesVisitor(browserStorage(), readFirstWeekData(), location.pathname)) showEarlyWelcome(document);
  startEarlyRequests();
  painted = paintEarlyWeek().catch(() => false);
  earlyShared().weekSettled = painted
    // One frame later, so that the painted week reaches the screen before the app takes the thread.
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
} finally {
  // Whatever failed above, the app starts, and the rest of its scripts take the line once the
  // week's answers are through.
  void earlyShared()
    .weekSettled.then(() => (filesAtHand ? painted : false))
    .then((shown) => (shown ? firstContentfulPaint() : undefined))
    .catch(() => undefined)
    .then(() => {
      try {
        preloadLateFiles();
      } finally {
        startAppScript();
      }
    });
}
