import { earlyWeekSettled } from './app-chunk';
import { paintEarlyWeek } from './early-week';
import { startEarlyRequests } from './early-requests';

// Imported by main.ts: the week's requests and the translation tables leave before the
// framework's chunk has arrived, and the week is painted as soon as their answers are in.
startEarlyRequests();
void paintEarlyWeek().finally(earlyWeekSettled);
