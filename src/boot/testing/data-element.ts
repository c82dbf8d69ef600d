/** Puts a JSON data element into the page's head, as the built page carries them. */
export function dataElementInPage(id: string, text: string): void {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = id;
  element.textContent = text;
  document.head.append(element);
}
