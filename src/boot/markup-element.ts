// The element of a piece of markup written by the week's HTML writers (contract/week/), whose
// texts are all escaped; parsed inert, in a template, so its pictures load only once it is shown.
export function elementOf(doc: Document, html: string): HTMLElement {
  const template = doc.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as HTMLElement;
}
