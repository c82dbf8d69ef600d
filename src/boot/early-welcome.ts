// The start page of a visitor without a place: the loading screen shows the app's welcome (its
// logo and sentence) at once instead of a loading line, so that the first screen can be read
// before the framework has arrived; the app's page replaces it with the same block. English
// only, in which the loading screen itself is written: the other languages' sentences are in
// tables that the page does not carry, and for them the loading line stays.
import { type FirstWeekData } from '../../contract';
import { select_location as welcomeText } from '../assets/i18n/en.json';
import { earlyPlace, storedLanguage } from './early-requests';

/** The app's welcome logo (the location page's welcome block). */
const LOGO = 'assets/img/logo/logo-white.gif';

/** True when the app will open on its welcome: the start page, no place to show, English. */
export function welcomesVisitor(
  storage: Pick<Storage, 'getItem'> | null,
  data: FirstWeekData | null,
  path: string,
): boolean {
  return (
    path === '/' &&
    earlyPlace(storage, data, { path, query: '' }) === null &&
    (!storage || storedLanguage(storage) === 'en')
  );
}

/** Puts the welcome in place of the loading screen's line; false when the page has no such line. */
export function showEarlyWelcome(doc: Document): boolean {
  const line = doc.querySelector('.boot .boot-line');
  if (!line) return false;
  const block = doc.createElement('div');
  block.className = 'early-welcome';
  const logo = doc.createElement('img');
  logo.src = LOGO;
  logo.width = 60;
  logo.height = 60;
  logo.alt = '';
  const text = doc.createElement('p');
  text.textContent = welcomeText;
  block.append(logo, text);
  line.replaceWith(block);
  return true;
}
