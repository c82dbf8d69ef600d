/**
 * What the start-up script shares with the app. The start-up script is a bundle of its own that
 * runs before the app's (angular.json lists it as the first script, "polyfills"), and each bundle
 * holds its own copy of these modules; so the shared state lives on the page's global object.
 */
export interface EarlyShared {
  /** Answers started before the framework, by absolute URL; each is handed out once. */
  answers: Map<string, Promise<EarlyAnswer>>;
  /** Settles once the week has been painted and shown, or when there was none to paint. */
  weekSettled: Promise<void>;
  /** Settles once the app's global style sheets have arrived (or failed): the app waits for them. */
  stylesReady: Promise<void>;
}

const KEY = '__volantaEarlyStart';

export function earlyShared(): EarlyShared {
  const page = globalThis as unknown as Record<string, EarlyShared | undefined>;
  return (page[KEY] ??= { answers: new Map(), weekSettled: Promise.resolve(), stylesReady: Promise.resolve() });
}
import { type EarlyAnswer } from '../../contract';
