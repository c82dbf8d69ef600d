import { Injectable } from '@angular/core';

/** The app's debug log: one text line per diagnostic, written to the console unchanged. */
@Injectable({ providedIn: 'root' })
export class Logger {
  /** Writes one diagnostic line verbatim. */
  log(line: string): void {
    console.log(line);
  }

  /** Writes a failure (an error object, an answer, ...) as it was given. */
  error(...args: unknown[]): void {
    console.error(...args);
  }
}
