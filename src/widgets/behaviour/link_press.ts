import { Platform, type GestureResponderEvent } from 'react-native';

interface ClickLike {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  preventDefault?: () => void;
}

/**
 * Whether a press on a link is the browser's to carry out: Ctrl, Cmd or Shift held, or a button other
 * than the main one, open the address in a new tab or window, and the app must leave it alone.
 */
export function isBrowserOpen(event: unknown): boolean {
  if (Platform.OS !== 'web' || typeof event !== 'object' || event === null) return false;
  const click = event as ClickLike;
  return (
    click.ctrlKey === true || click.metaKey === true || click.shiftKey === true || (click.button ?? 0) !== 0
  );
}

/**
 * A link's press: a plain click opens the screen inside the app (the page is not loaded again); a
 * click meant for a new tab is left to the browser, which loads the link's address there.
 */
export function pressLink(event: GestureResponderEvent | undefined, open: () => void): void {
  if (isBrowserOpen(event)) return;
  (event as ClickLike | undefined)?.preventDefault?.();
  open();
}
