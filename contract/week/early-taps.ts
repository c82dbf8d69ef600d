// The week a place's page carries is on screen before its start-up script has run (that runs once
// the page is parsed): a tap on a row in between would be lost. A one-line script the server
// writes right after the rows notes the tapped row (a second tap on it closes it again, as on
// the rows); the start-up script stops it and opens that row's day when it takes the week over.
// The server's security policy allows the script by its hash.

/** The global the script keeps its notes in. */
export const EARLY_TAPS_GLOBAL = '__earlyWeekTaps';

/** What the script notes: the row open by the taps so far (-1 for none), and how to stop noting. */
export interface EarlyTaps {
  row: number;
  stop(): void;
}

/** The script's text, as it is written into the page (and hashed for the policy). */
export const EARLY_TAPS_SCRIPT =
  `(function(){var t=window.${EARLY_TAPS_GLOBAL}={row:-1,stop:function(){removeEventListener('click',f,true)}};` +
  `function f(e){var r=e.target instanceof Element&&e.target.closest('.early-week .row');if(!r)return;` +
  `var i=Array.prototype.indexOf.call(document.querySelectorAll('.early-week .row'),r);` +
  `t.row=t.row===i?-1:i}addEventListener('click',f,true)})()`;
