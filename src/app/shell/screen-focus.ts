/** Marks the element the frame focused, so that the page's style draws no ring on it. */
export const SCREEN_FOCUS_CLASS = 'screen-focus';

/**
 * After a navigation, puts the focus on the new screen's heading, or on its main region where it
 * has none, so that a keyboard or screen-reader user starts on the new screen rather than at the
 * top of the page. A screen that placed the focus itself (a form on its first field) keeps it.
 */
export function focusScreen(page: HTMLElement): void {
  const active = page.ownerDocument.activeElement;
  if (active && active !== page.ownerDocument.body && page.contains(active)) {
    return;
  }
  const target =
    page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('ion-content') ?? page;
  if (!target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
  }
  target.classList.add(SCREEN_FOCUS_CLASS);
  target.focus({ preventScroll: true });
}
