// Every colour the app draws with. Views, the theme and the order status table read these names, so a
// brand colour changes in one place. Values are '#RRGGBB' (upper case) unless they carry an opacity.

const brandOrange = '#E65100';
const grey = '#6B7280';
const white = '#FFFFFF';
const black = '#000000';
const green = '#2E7D32';
const amber = '#F57C00';
const red = '#C62828';
const blue = '#1565C0';
const purple = '#6A1B9A';
const doneGreen = '#388E3C';

/** `#RRGGBB` plus an opacity (0..1) as `rgba(...)`, for the many translucent tints of the palette. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const Palette = {
  /** Seed and primary colour: filled buttons, focused borders, selected tabs, progress rings. */
  orange: brandOrange,
  /** Dark end of the brand gradient. */
  orangeDark: '#BF360C',
  /** Every screen's background and the scheme's surface. */
  page: '#F3F4F8',
  /** The warm top of the login and start-up pages, fading into the page grey. */
  loginPageTop: '#FFF8F3',
  /** Unselected tab labels, hints, subtitles. */
  textSecondary: grey,
  /** Titles on light backgrounds. */
  title: '#1A1A1A',
  white,
  black,
  transparent: 'transparent',
  card: white,
  /** Borders of outlined buttons and segments. */
  lightBorder: '#E0E0E0',
  /** Enabled border of text fields. */
  fieldBorder: '#EEEEEE',
  divider: withOpacity(black, 0.12),
  /** The dimmed page behind a bottom sheet. */
  scrim: withOpacity(black, 0.54),
  /** A pressed row of a sheet or list on white. */
  pressedRow: withOpacity(black, 0.06),
  /** The director's run-out subscription banner, white text on it. */
  expiredBanner: red,
  /** Behind a tooltip's white text (Material's inverse surface). */
  tooltip: '#313033',
  /** Material's on-surface ink; disabled controls show it faded. */
  disabledInk: '#1C1B1F',
  /** Text and icons on the brand gradient that are not the title. */
  onGradientSoft: withOpacity(white, 0.88),

  success: green,
  warning: amber,
  error: red,
  info: blue,

  /** Colour of each order status code; a code missing here is drawn in `statusUnknown`. */
  status: {
    CREATED: grey,
    SENT_TO_IIKO: blue,
    COOKING: amber,
    READY_FOR_PICKUP: green,
    ASSIGNED: blue,
    PICKED_UP: purple,
    IN_DELIVERY: purple,
    DELIVERED: doneGreen,
    CLOSED: doneGreen,
    CANCELLED: red,
    COURIER_DECLINED: red,
  },
  statusUnknown: grey,

  /** Chat bubbles: the user's own in the brand tint, the other side's in light grey. */
  chatOwnBubble: withOpacity(brandOrange, 0.12),
  chatOtherBubble: '#F5F5F5',
  /** Behind a sender's initial. */
  chatAvatar: withOpacity(brandOrange, 0.15),
  /** Message times in the chat bubbles: a darker grey than the secondary text, readable on the tints. */
  chatTime: '#4B5563',
  /** The send button while its message is on the way. */
  chatSendBusy: withOpacity(brandOrange, 0.7),
  /** The Material red 500 of the couriers tab's "Блок". */
  blockRed: '#F44336',

  /** Chip colour of each support ticket status; a code missing here is drawn in `supportStatusUnknown`. */
  supportStatus: {
    OPEN: blue,
    IN_PROGRESS: amber,
    WAITING_USER: purple,
    RESOLVED: green,
    CLOSED: '#9E9E9E',
  },
  supportStatusUnknown: brandOrange,
  /** The rim of a support ticket tile. */
  ticketBorder: '#EEEEEE',
  /** The other side's chat bubbles and the ticket status strip of the support chat. */
  lightGrey: '#F5F5F5',

  /** The rating star of the courier profile: Material amber. */
  ratingStar: '#FFC107',

  /** Material red 500: block ends on the moderation cards and the reject button's label. */
  moderationRed: '#F44336',
} as const;
