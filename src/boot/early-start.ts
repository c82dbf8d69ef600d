// The start-up script: a bundle of its own that runs before the app's (angular.json lists it as
// "polyfills", the one entry Angular loads ahead of main). It is small and runs ahead of the
// framework's scripts: the week's requests and the translation tables leave at once (or their
// answers are in the page), and the week is painted as soon as the answers are in.
import { startAppScript } from './app-script';
import { releaseAppStyles } from './app-styles';
import { earlyShared } from './early-shared';
import { paintEarlyWeek } from './early-week';
import { browserStorage, startEarlyRequests } from './early-requests';
import { showEarlyWelcome, welcomesVisitor } from './early-welcome';
import { readFirstWeekData } from './first-week-data';
import { firstContentfulPaint } from './first-paint';
import { FIRST_FILES_ELEMENT_ID, LATE_FILES_ELEMENT_ID, preloadListedFiles } from './late-files';

/**
 * With a service worker in charge the app's files are at hand at once, and the app script's
 * evaluation, a long task on a slow phone, would come between the painted week and the screen.
 */
const filesAtHand = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
let painted: Promise<boolean> = Promise.resolve(false);
try {
  const firstWeek = readFirstWeekData();
  // A page that carries its week paints it from what it carries, at once: the framework's files
  // would only share a slow line with the page, so they wait for the painted week. A page that
  // asks for its week, or whose files the service worker holds, asks for them at once.
  const filesWait = firstWeek !== null && !filesAtHand;
  if (!filesWait) preloadListedFiles(FIRST_FILES_ELEMENT_ID);
  // From the network the script starts at once while the page waits for its week's answers.
  if (!filesWait && !filesAtHand) startAppScript();
  earlyShared().stylesReady = releaseAppStyles();
  if (welcomesVisitor(browserStorage(), firstWeek, location.pathname)) showEarlyWelcome(document);
  startEarlyRequests();
  painted = paintEarlyWeek().catch(() => false);
  earlyShared().weekSettled = painted
    // One frame later, so that the painted week reaches the screen before the app takes the thread.
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
} finally {
  // Whatever failed above, the app starts, and its scripts not yet asked for take the line once
  // the week's answers are through.
  void earlyShared()
    .weekSettled.then(() => (filesAtHand ? painted : false))
    .then((shown) => (shown ? firstContentfulPaint() : undefined))
    .catch(() => undefined)
    .then(() => {
      try {
        preloadListedFiles(FIRST_FILES_ELEMENT_ID);
        preloadListedFiles(LATE_FILES_ELEMENT_ID);
      } finally {
        startAppScript();
      }
    });
}
