/**
 * Style rules given as text, shared by every element that names their
 * classes: an element then carries one class name where it would carry many
 * inline properties, which is less for the page to set up each time a screen
 * is built. The rules are one sheet adopted by the document; a shadow tree
 * that should see them adopts `adoptedSheets()` too.
 */
const sheets: CSSStyleSheet[] = [];

function canConstruct(): boolean {
  return typeof document !== 'undefined' && typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document && 'replaceSync' in CSSStyleSheet.prototype;
}

/** Adds `css` to the document's rules, once per call site (call it at module level). */
export function adoptStyles(css: string): void {
  if (typeof document === 'undefined') return;
  if (!canConstruct()) {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
    return;
  }
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  sheets.push(sheet);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** The sheets added so far, for a shadow tree to adopt. */
export function adoptedSheets(): readonly CSSStyleSheet[] {
  return sheets;
}
