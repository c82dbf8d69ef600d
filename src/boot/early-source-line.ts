// The painted source line's element, from the markup the server writes into a place's page too.
import type { SourceLineView } from '../../contract/week/source-line-view';
import { sourceLineHtml } from '../../contract/week/week-source-line';
import { elementOf } from './markup-element';

/** The line's element, as the app's source line draws it. */
export function earlySourceLineElement(doc: Document, line: SourceLineView): HTMLElement {
  return elementOf(doc, sourceLineHtml(line));
}
