import { forwardRef, useId } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { ComponentTheme } from '../core/app_theme';
import { Palette } from '../core/palette';
import { AppIcon, type AppIconName } from './icons';

export interface AppTextFieldProps extends Omit<TextInputProps, 'mode' | 'left'> {
  icon?: AppIconName;
  /**
   * The field's message while what it holds is refused: drawn under it in the error colour, the field
   * marked invalid and described by it, so a screen reader says it with the field's name.
   */
  errorText?: string;
  /** The message's look where a form sets it apart (its padding). */
  errorStyle?: StyleProp<TextStyle>;
}

const field = ComponentTheme.textField;

// A labelled outlined field in Paper keeps 8 above the input for the floating label and draws the
// outline from 6, so the outline is the input's height plus 2. A 52-high input gives an outline of
// 15 + one 24-high line + 15: the field's vertical content padding around a line of 16-point text.
export const SINGLE_LINE_INPUT_HEIGHT = field.paddingV * 2 + 24 - 2;

/** The themed text field: white fill, rounded outline, brand-orange focus, floating label. */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { icon, style, multiline, label, errorText, errorStyle, testID, error, ...rest },
  ref,
) {
  const messageId = `field-message-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const invalid = errorText !== undefined || error === true;
  const input = (
    <TextInput
      ref={ref}
      // Paper draws the floating label twice (its resting and its focused colour), and neither is tied
      // to the input: the input alone carries the name, so the label is read once.
      label={
        typeof label === 'string' ? (
          <Text aria-hidden importantForAccessibility="no-hide-descendants">
            {label}
          </Text>
        ) : (
          label
        )
      }
      // The floating label is drawn beside the input, not tied to it: the input carries it as its name.
      aria-label={typeof label === 'string' ? label : undefined}
      testID={testID}
      error={invalid}
      aria-invalid={invalid}
      // The browser reads the message through the description; TalkBack hears it as the field's hint.
      aria-describedby={invalid && Platform.OS === 'web' ? messageId : undefined}
      accessibilityHint={invalid && Platform.OS !== 'web' ? errorText : undefined}
      mode="outlined"
      outlineColor={field.border}
      activeOutlineColor={Palette.orange}
      outlineStyle={styles.outline}
      multiline={multiline}
      // A multi-line field grows with its text; only a one-line field has the fixed height.
      style={[styles.input, multiline ? null : styles.singleLine, style]}
      left={
        icon ? (
          <TextInput.Icon
            icon={({ size, color }) => <AppIcon name={icon} size={size} color={color} />}
            // A picture of what the field takes, not a control: no tab stop, nothing read out.
            focusable={false}
            tabIndex={-1}
            accessible={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          />
        ) : undefined
      }
      {...rest}
    />
  );
  if (errorText === undefined) return input;
  return (
    <>
      {input}
      <HelperText
        type="error"
        nativeID={messageId}
        testID={testID ? `${testID}-error` : undefined}
        style={errorStyle}
        // Read with the field it belongs to, not again on its own.
        aria-hidden={Platform.OS !== 'web'}
      >
        {errorText}
      </HelperText>
    </>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: field.radius },
  input: { backgroundColor: Palette.white },
  singleLine: { height: SINGLE_LINE_INPUT_HEIGHT },
});
