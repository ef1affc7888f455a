import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ComponentTheme } from '../core/app_theme';
import { Palette } from '../core/palette';
import { AppIcon } from './icons';
import { useNoticeClearance } from './notice';
import { IconTooltip } from './tooltip';
import { contentColumn } from './content_width';

const LINE_HEIGHT = 22;
const PADDING_V = 10;
// The outline is 1 wide, or 2 when focused with the padding 1 smaller: the same 1 + padding either way.
const BORDER = 1;
const MAX_LINES = 4;
const MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING_V;
const MAX_HEIGHT = MAX_LINES * LINE_HEIGHT + 2 * PADDING_V;

export interface ChatComposerProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** While true the send button is disabled and shows a progress ring. */
  sending: boolean;
  testID?: string;
}

/**
 * The writing row under a chat: a divider, then an outlined input that grows to four lines and a round
 * send button. The keyboard's action key sends.
 */
export function ChatComposer({ value, onChangeText, onSend, sending, testID = 'chat' }: ChatComposerProps) {
  const insets = useSafeAreaInsets();
  // Notices stand above the writing row: one must never hide the input or the send button.
  const keepNoticesAbove = useNoticeClearance();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  // The web reports the text area's scroll height, padding included but not the outline; the phone
  // the text alone.
  const measured = Platform.OS === 'web' ? contentHeight + 2 * BORDER : contentHeight + 2 * PADDING_V;
  const height = value === '' ? MIN_HEIGHT : Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, measured));

  // In a browser Enter sends and Shift+Enter starts a new line; the input keeps its focus either way.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey) return;
    e.preventDefault();
    onSend();
  };

  return (
    <View
      style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
      testID={`${testID}-composer`}
      onLayout={(e) => keepNoticesAbove(e.nativeEvent.layout.height)}
    >
      <View style={[contentColumn, styles.row]}>
        <TextInput
          testID={`${testID}-input`}
          style={[styles.input, NO_FOCUS_RING, { height }, focused ? styles.inputFocused : null]}
          value={value}
          onChangeText={onChangeText}
          placeholder="Сообщение..."
          aria-label="Сообщение"
          // Opening a chat at a desk means writing in it: the keyboard starts in the input. The phone
          // keeps its keyboard down until the courier taps.
          autoFocus={Platform.OS === 'web'}
          placeholderTextColor={Palette.textSecondary}
          multiline
          returnKeyType="send"
          // The phone's action key sends instead of starting a new line.
          submitBehavior="submit"
          onSubmitEditing={onSend}
          onKeyPress={onKeyPress}
          onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <IconTooltip label="Отправить">
          <Pressable
            testID={`${testID}-send`}
            accessibilityRole="button"
            accessibilityLabel="Отправить"
            accessibilityState={{ disabled: sending, busy: sending }}
            aria-busy={sending}
            aria-disabled={sending}
            disabled={sending}
            onPress={onSend}
            // Drawn 44 round; a thumb's 48 around it.
            hitSlop={2}
            style={[styles.send, sending ? styles.sendBusy : null]}
          >
            {sending ? (
              <ActivityIndicator size={20} color={Palette.white} testID={`${testID}-send-progress`} />
            ) : (
              <AppIcon name="send" size={22} color={Palette.white} />
            )}
          </Pressable>
        </IconTooltip>
      </View>
    </View>
  );
}

const field = ComponentTheme.textField;

// The outline is the focus mark; a browser's own focus ring would be drawn over it. React Native's
// style types know no "none" here, which only the web build reads.
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.divider,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: Palette.page,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    flex: 1,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: field.border,
    borderRadius: field.radius,
    paddingHorizontal: 12,
    paddingVertical: PADDING_V,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: Palette.title,
    textAlignVertical: 'top',
  },
  // The focused outline is two wide; the padding gives up one so the text does not move.
  inputFocused: {
    borderColor: Palette.orange,
    borderWidth: field.focusedWidth,
    paddingHorizontal: 11,
    paddingVertical: PADDING_V - 1,
  },
  send: {
    marginLeft: 8,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { backgroundColor: Palette.chatSendBusy },
});
