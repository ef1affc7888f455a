// One module per icon set: the package's index would bring every set's glyph map into the bundle.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Glyph = { set: 'material'; glyph: MaterialName } | { set: 'community'; glyph: CommunityName };

const m = (glyph: MaterialName): Glyph => ({ set: 'material', glyph });
const c = (glyph: CommunityName): Glyph => ({ set: 'community', glyph });

/**
 * The one map from the Material icon names the screens use (snake_case, as in the Material catalogue)
 * to the glyphs of @expo/vector-icons. Outlined variants that MaterialIcons lacks come from the community set.
 */
export const ICONS = {
  receipt_long: m('receipt-long'),
  fiber_new: m('fiber-new'),
  restaurant: m('restaurant'),
  check_circle_outline: m('check-circle-outline'),
  assignment_ind_outlined: c('clipboard-account-outline'),
  delivery_dining: m('delivery-dining'),
  done_all: m('done-all'),
  cancel_outlined: c('close-circle-outline'),
  person_outline: m('person-outline'),
  lock_outline: m('lock-outline'),
  notifications_none: m('notifications-none'),
  notifications: m('notifications'),
  logout: m('logout'),
  wifi_off: m('wifi-off'),
  cloud_upload: m('cloud-upload'),
  cloud_upload_outlined: c('cloud-upload-outline'),
  hourglass_empty: m('hourglass-empty'),
  block: m('block'),
  person: m('person'),
  notifications_outlined: m('notifications-none'),
  add_shopping_cart_outlined: m('add-shopping-cart'),
  restaurant_outlined: m('restaurant'),
  warning_amber_outlined: m('warning-amber'),
  person_off_outlined: c('account-off-outline'),
  location_on_outlined: c('map-marker-outline'),
  refresh: m('refresh'),
  search: m('search'),
  schedule_outlined: m('schedule'),
  payments_outlined: m('payments'),
  storefront_outlined: c('storefront-outline'),
  check: m('check'),
  store_outlined: c('store-outline'),
  phone_outlined: c('phone-outline'),
  chat_bubble_outline: m('chat-bubble-outline'),
  home_outlined: c('home-outline'),
  shopping_bag_outlined: c('shopping-outline'),
  hourglass_top: m('hourglass-top'),
  check_circle: m('check-circle'),
  delivery_dining_outlined: m('delivery-dining'),
  inbox_outlined: c('inbox-outline'),
  error_outline: m('error-outline'),
  list_alt: m('list-alt'),
  // Director home and orders.
  map: m('map'),
  edit_note: m('edit-note'),
  receipt_long_outlined: c('receipt-text-outline'),
  support_agent_outlined: m('support-agent'),
  store: m('store'),
  bar_chart: m('bar-chart'),
  send: m('send'),
  person_add: m('person-add'),
  edit_outlined: c('pencil-outline'),
  add_comment_outlined: c('comment-plus-outline'),
  arrow_drop_down: m('arrow-drop-down'),
  // Courier profile and registration.
  receipt: m('receipt'),
  chevron_right: m('chevron-right'),
  star: m('star'),
  two_wheeler: m('two-wheeler'),
  camera_alt: m('camera-alt'),
  cake_outlined: c('cake-variant-outline'),
  chevron_left: m('chevron-left'),
  close: m('close'),
  check_box: c('checkbox-marked'),
  check_box_outline_blank: c('checkbox-blank-outline'),
  // The courier map.
  my_location: m('my-location'),
  location_off: m('location-off'),
  arrow_back: m('arrow-back'),
  // Administration
  dashboard: m('dashboard'),
  people: m('people'),
  people_outline: m('people-outline'),
  settings: m('settings'),
  add: m('add'),
} satisfies Record<string, Glyph>;

export type AppIconName = keyof typeof ICONS;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}

// A glyph is a private-use character of the icon font: read out, it would put noise into the name of
// the button or the text it stands in. The words beside it, or the button's label, say what it means.
const HIDDEN_FROM_ASSISTIVE_TECH = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export function AppIcon({ name, size = 24, color, testID }: AppIconProps) {
  const g: Glyph = ICONS[name];
  return g.set === 'material' ? (
    <MaterialIcons name={g.glyph} size={size} color={color} testID={testID} {...HIDDEN_FROM_ASSISTIVE_TECH} />
  ) : (
    <MaterialCommunityIcons
      name={g.glyph}
      size={size}
      color={color}
      testID={testID}
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    />
  );
}

export interface ToolkitIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
}

/**
 * The icons Paper and its calendar draw by name (check marks, chevrons, the calendar's buttons): the
 * community glyph, hidden from screen readers as the app's own are. Paper's default one is an image
 * without a name in a browser. Installed once as the Paper provider's icon setting.
 */
export function ToolkitIcon({ name, size, color, direction, testID }: ToolkitIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as CommunityName}
      size={size}
      color={color}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[{ lineHeight: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null]}
      {...HIDDEN_FROM_ASSISTIVE_TECH}
    />
  );
}
