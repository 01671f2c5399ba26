/**
 * A handle on one focusable element: whoever owns the node can ask for focus
 * or drop it, and listeners hear every gain and loss of focus.
 *
 * The element is attached by the component that draws it and may change over
 * the node's life (a field that is drawn again gets a new element). `dispose()`
 * releases the element and the listeners; a node that is attached again after
 * that simply works again, which keeps it safe under React's development
 * double mount.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private focused = false;

  private readonly onFocus = () => this.setFocused(true);
  private readonly onBlur = () => this.setFocused(false);

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The element currently attached, if any. */
  get target(): HTMLElement | null {
    return this.element;
  }

  /** Binds the node to `element` (null detaches it); usable as a React ref callback. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    if (this.element) {
      this.element.removeEventListener('focus', this.onFocus);
      this.element.removeEventListener('blur', this.onBlur);
    }
    this.element = element;
    if (element) {
      element.addEventListener('focus', this.onFocus);
      element.addEventListener('blur', this.onBlur);
    }
    this.setFocused(element !== null && element.ownerDocument.activeElement === element);
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.element && this.element.ownerDocument.activeElement === this.element) this.element.blur();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }

  private setFocused(next: boolean): void {
    if (next === this.focused) return;
    this.focused = next;
    for (const l of [...this.listeners]) l();
  }
}

const FOCUSABLE = 'input, button, select, textarea, a[href], [tabindex]';

function isFocusable(el: HTMLElement): boolean {
  if (el.tabIndex < 0) return false;
  if ((el as HTMLInputElement).disabled) return false;
  if (el.closest('[inert]')) return false;
  return el.getClientRects().length > 0;
}

/**
 * Moves the focus one step forward in the focus order of the scope that holds
 * `from` (the nearest element marked data-focus-scope, else the document),
 * wrapping round after the last control.
 */
export function focusNextInScope(from: Element | null): void {
  const doc = from?.ownerDocument ?? (typeof document !== 'undefined' ? document : null);
  if (!doc) return;
  const scope: ParentNode = from?.closest('[data-focus-scope]') ?? doc;
  const order = Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isFocusable);
  if (order.length === 0) return;
  const current = doc.activeElement;
  const at = current ? order.indexOf(current as HTMLElement) : -1;
  order[(at + 1) % order.length].focus();
}

/** Takes the focus away from whatever holds it (on a touch screen the keyboard closes). */
export function unfocusAll(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
