/**
 * Moves the keyboard focus to an element. Ionic's controls keep their native button or link in
 * a shadow root, so a host element passes the focus on to it.
 */
export function focusElement(element: Element | null | undefined): void {
  if (!element) return;
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  (inner ?? (element as HTMLElement)).focus?.();
}
