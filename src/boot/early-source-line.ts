// The painted week's line under the place: the source and run its answers' headers name, with the
// same words and rules as the app's line. Imports nothing of the framework.
import { type EarlyAnswer } from '../../contract';
import { type LineLanguage, type SourceLineView, sourceLineView } from '../../contract/week/source-line-view';
import { answerOrigin, headerLookup, screenOrigin } from '../../contract/forecast/answer-origin';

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

/** The line's element, as the app's source line draws it. */
export function earlySourceLineElement(doc: Document, line: SourceLineView): HTMLElement {
  const element = doc.createElement('p');
  element.className = `early-source ${line.kind}${line.outdated ? ' outdated' : ''}`;
  const span = (className: string, words: string) => {
    const made = doc.createElement('span');
    made.className = className;
    made.textContent = words;
    return made;
  };
  for (const part of line.parts) {
    const shown = span(part.demo ? 'part demo' : 'part', '');
    shown.append(span('text', part.text));
    if (part.outdated) shown.append(span('mark', part.outdated));
    element.append(shown);
  }
  if (line.credit) element.append(span('credit', line.credit));
  return element;
}
