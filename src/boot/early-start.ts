// The start-up script: a bundle of its own that runs before the app's (angular.json lists it as
// "polyfills", the one entry Angular loads ahead of main). It is small, so it runs while the
// framework's scripts are still on their way: the week's requests and the translation tables
// leave at once, and the week is painted as soon as their answers are in.
import { releaseAppStyles } from './app-styles';
import { earlyShared } from './early-shared';
import { paintEarlyWeek } from './early-week';
import { browserStorage, startEarlyRequests } from './early-requests';
import { showEarlyWelcome, welcomesVisitor } from './early-welcome';
import { readFirstWeekData } from './first-week-data';
import { preloadLateFiles } from './late-files';

earlyShared().stylesReady = releaseAppStyles();
if (welcomesVisitor(browserStorage(), readFirstWeekData(), location.pathname)) showEarlyWelcome(document);
startEarlyRequests();
earlyShared().weekSettled = paintEarlyWeek()
  .catch(() => false)
  // One frame later, so that the painted week reaches the screen before the app takes the thread.
  .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
// The line is free of the week's answers now: the rest of the app's scripts may take it.
void earlyShared().weekSettled.then(() => preloadLateFiles());
