import { useCallback, useEffect, useRef, useState, type ElementType, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { Palette } from '../core/palette';
import { useScreenRoute } from './behaviour/screen_route';

export interface IconTooltipProps {
  /** The same text the button carries as its accessible name. */
  label: string;
  /** One icon-only button, which takes the long-press and press-out handlers it is given. */
  children: ReactElement<TooltipChildProps>;
}

interface TooltipChildProps {
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
  onFocus?: () => void;
  onBlur?: () => void;
}

// Material's plain tooltip: shown after a short hover or a long press, gone a moment after a finger
// lifts and at once when the pointer leaves.
const SHOW_DELAY_MS = 500;
const TOUCH_LINGER_MS = 1500;
const GAP = 8;
const EDGE = 8;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The tooltip of an icon-only button: shown on hover with a mouse (the web build at a desk) and on a
 * long press on the phone, as Material's plain tooltips are. Every icon-only button goes through here,
 * so the text a mouse user reads is the one a screen reader says.
 *
 * The wrapper is a plain view: it adds no tab stop and no name of its own, the button keeps both. The
 * tooltip itself is hidden from screen readers, which read the button's label already. It goes away
 * when the pointer leaves, when the button is pressed, and when its screen loses the focus of the stack.
 */
export function IconTooltip({ label, children }: IconTooltipProps) {
  const anchorRef = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hide = useCallback(() => {
    cancelTimer();
    setAnchor(null);
  }, []);
  const showAfter = (delay: number) => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      anchorRef.current?.measureInWindow((x, y, width, height) => {
        if (width > 0 || height > 0) setAnchor({ x, y, width, height });
      });
    }, delay);
  };
  const hideAfter = (delay: number) => {
    cancelTimer();
    timer.current = setTimeout(hide, delay);
  };

  useEffect(() => cancelTimer, []);

  // A screen pushed over this one, or this one closing, takes the tooltip with it.
  const screen = useScreenRoute();
  useEffect(() => screen?.onBlur(hide), [screen, hide]);

  const childProps = children.props;
  const handlers: TooltipChildProps = {
    onPress: () => {
      hide();
      childProps.onPress?.();
    },
    ...(Platform.OS === 'web'
      ? {}
      : {
          onLongPress: () => showAfter(0),
          delayLongPress: SHOW_DELAY_MS,
          onPressOut: () => {
            childProps.onPressOut?.();
            hideAfter(TOUCH_LINGER_MS);
          },
        }),
  };
  const Button = children.type as ElementType;

  return (
    <>
      <View
        ref={anchorRef}
        collapsable={false}
        // Pointer events of react-native-web: a mouse over the button, not a finger on it.
        {...(Platform.OS === 'web'
          ? {
              onPointerEnter: (e: { nativeEvent: { pointerType?: string } }) => {
                if (e.nativeEvent.pointerType !== 'touch') showAfter(SHOW_DELAY_MS);
              },
              onPointerLeave: hide,
              onPointerDown: hide,
            }
          : {})}
      >
        <Button {...childProps} {...handlers} />
      </View>
      {anchor !== null ? (
        <Portal>
          <TooltipBubble label={label} anchor={anchor} />
        </Portal>
      ) : null}
    </>
  );
}

function TooltipBubble({ label, anchor }: { label: string; anchor: Anchor }) {
  const [width, setWidth] = useState(0);
  const window = Dimensions.get('window');
  const centred = anchor.x + anchor.width / 2 - width / 2;
  const left = Math.max(EDGE, Math.min(centred, window.width - width - EDGE));
  const below = anchor.y + anchor.height + GAP;
  const top = below + 32 > window.height ? anchor.y - 32 - GAP : below;
  return (
    <View
      pointerEvents="none"
      testID="tooltip-container"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.bubble, { left, top, opacity: width > 0 ? 1 : 0 }]}
    >
      <Text numberOfLines={1} selectable={false} style={styles.text}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Palette.tooltip,
  },
  text: { color: Palette.white, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
