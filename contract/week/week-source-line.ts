// The painted week's line under the place: the source and run its answers' headers name, with the
// same words and rules as the app's line, and its markup. The start-up script and the server's
// place page both write it. Imports nothing of the framework.
import type { EarlyAnswer } from '../first-week.js';
import { answerOrigin, headerLookup, screenOrigin } from '../forecast/answer-origin.js';
import { type LineLanguage, type SourceLineView, sourceLineView } from './source-line-view.js';
import { escapeHtml } from './escape-html.js';

/** The line for the week's early answers; null when there are none. */
export function earlySourceLine(
  answers: readonly (Pick<EarlyAnswer, 'headers'> & { empty?: boolean })[],
  language: LineLanguage,
  now: Date = new Date(),
): SourceLineView | null {
  const origin = screenOrigin(
    answers.map((answer) => ({ ...answerOrigin(headerLookup(answer.headers)), empty: answer.empty })),
  );
  return origin ? sourceLineView(origin.sources, origin.run, now, language, origin.runs) : null;
}

/** The line's markup, as the app's source line draws it. */
export function sourceLineHtml(line: SourceLineView): string {
  const span = (className: string, inner: string) => `<span class="${className}">${inner}</span>`;
  const parts = line.parts.map((part) =>
    span(
      part.demo ? 'part demo' : 'part',
      span('text', escapeHtml(part.text)) + (part.outdated ? span('mark', escapeHtml(part.outdated)) : ''),
    ),
  );
  const credit = line.credit ? span('credit', escapeHtml(line.credit)) : '';
  return `<p class="early-source ${line.kind}${line.outdated ? ' outdated' : ''}">${parts.join('')}${credit}</p>`;
}
