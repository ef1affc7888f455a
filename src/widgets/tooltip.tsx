import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

export interface IconTooltipProps {
  /** The same text the button carries as its accessible name. */
  label: string;
  /** One icon-only button, which must take a ref and the press and hover handlers it is given. */
  children: ReactElement;
}

/**
 * The tooltip of an icon-only button: shown on hover with a mouse (the web build at a desk) and on a
 * long press on the phone, as Material's plain tooltips are. Every icon-only button goes through here,
 * so the text a mouse user reads is the one a screen reader says.
 */
export function IconTooltip({ label, children }: IconTooltipProps) {
  return <Tooltip title={label}>{children}</Tooltip>;
}
