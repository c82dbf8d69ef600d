// The framework comes as a chunk of its own (boot/app-chunk.ts), asked for first; meanwhile the
// week's requests and the translation tables leave and the week is painted from their answers
// (boot/early-start.ts), so none of this waits for Angular's scripts. The app takes the same
// answers when it asks (boot/early-answer.interceptor.ts) and its page replaces the painted week.
import { appChunk } from './boot/app-chunk';
import { endEarlyWeek } from './boot/early-week';
import './boot/early-start';

appChunk
  .then(({ startApp }) => startApp())
  // The app's own rows take over as soon as they are filled; should they never settle, the
  // painted week still goes, so that it never stands in front of a working app.
  .then(() => setTimeout(endEarlyWeek, 10_000))
  .catch((error: unknown) => {
    console.error(error);
    // Without the app the painted week would stay up with nothing behind it to tap.
    endEarlyWeek();
  });
