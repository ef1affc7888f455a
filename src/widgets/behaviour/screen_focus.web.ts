const HIDDEN = '[aria-hidden="true"]';

/**
 * After a navigation, the focus goes to the new screen's level-1 heading, unless the screen took it
 * already (a chat's input). Otherwise it would stay on the control that opened the screen, now hidden
 * in the card under it, or fall to the page's body, and the next Tab would start from the top.
 */
export function focusScreenHeading(): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !active.closest(HIDDEN)) return;
    const headings = Array.from(
      document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]'),
    ).filter((h) => !h.closest(HIDDEN) && h.getClientRects().length > 0);
    const heading = headings[headings.length - 1];
    if (heading === undefined) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    // The heading is a reading position, not a control: a focus ring around the title would show on
    // every screen after every navigation, to touch and mouse users too.
    heading.style.outline = 'none';
    heading.focus({ preventScroll: true });
  });
}
