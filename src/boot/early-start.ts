// The start-up script: a bundle of its own that runs before the app's (angular.json lists it as
// "polyfills", the one entry Angular loads ahead of main). It is small and runs ahead of the
// framework's scripts: the week's requests and the translation tables leave at once (or their
// answers are in the page), and the week is painted as soon as the answers are in.
import { startAppScript } from './app-script';
import { releaseAppStyles } from './app-styles';
import { earlyShared } from './early-shared';
import { paintEarlyWeek } from './early-week';
import { browserStorage, earlyPlace, startEarlyRequests } from './early-requests';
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
/** Settles as the first of the week's answers asked for over the network is in; null when none was asked for. */
let weekAnswering: Promise<unknown> | null = null;
try {
  const firstWeek = readFirstWeekData();
  // A page with a week to paint (carried in the page, or asked for: a returning pilot's start
  // page without the cookie) keeps the line for it: on one bar the framework's files would share
  // it with the page and the week's answers, so they wait (below). A page without a week, or
  // whose files the service worker holds, asks for them at once.
  const filesWait = !filesAtHand && earlyPlace(browserStorage(), firstWeek) !== null;
  if (!filesWait) preloadListedFiles(FIRST_FILES_ELEMENT_ID);
  // Without a week to wait for, the script starts at once.
  if (!filesWait && !filesAtHand) startAppScript();
  earlyShared().stylesReady = releaseAppStyles();
  if (welcomesVisitor(browserStorage(), firstWeek, location.pathname)) showEarlyWelcome(document);
  const { firstRowIn } = startEarlyRequests();
  // A week asked for over the network: the files leave as its first answer is in, so that they
  // reach the line one round trip later, once the week's small answers are through, rather than
  // waiting for the painting as well.
  if (filesWait) weekAnswering = firstRowIn;
  painted = paintEarlyWeek().catch(() => false);
  earlyShared().weekSettled = painted
    // One frame later, so that the painted week reaches the screen before the app takes the thread.
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
} finally {
  // Whatever failed above, the app starts, and its scripts not yet asked for take the line once
  // the week is painted (or its answers are coming in, above).
  const weekShown = earlyShared()
    .weekSettled.then(() => (filesAtHand ? painted : false))
    .then((shown) => (shown ? firstContentfulPaint() : undefined))
    .catch(() => undefined);
  void (weekAnswering ? Promise.race([weekAnswering, weekShown]) : weekShown).then(() => {
    try {
      preloadListedFiles(FIRST_FILES_ELEMENT_ID);
      preloadListedFiles(LATE_FILES_ELEMENT_ID);
    } finally {
      startAppScript();
    }
  });
}
