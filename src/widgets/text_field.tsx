import { forwardRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { BrandColors, ComponentTheme } from '../core/app_theme';
import { AppIcon, type AppIconName } from './icons';

export interface AppTextFieldProps extends Omit<TextInputProps, 'mode' | 'left'> {
  icon?: AppIconName;
}

const field = ComponentTheme.textField;

/** The themed text field: white fill, rounded outline, brand-orange focus, floating label. */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { icon, style, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      outlineColor={field.border}
      activeOutlineColor={BrandColors.orange}
      outlineStyle={styles.outline}
      style={[styles.input, style]}
      left={
        icon ? (
          <TextInput.Icon icon={({ size, color }) => <AppIcon name={icon} size={size} color={color} />} />
        ) : undefined
      }
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: field.radius },
  input: { backgroundColor: '#FFFFFF' },
});
