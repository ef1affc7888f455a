import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDecorations, boxShadowStyle, ComponentTheme } from '../core/app_theme';
import { Palette } from '../core/palette';
import { AppIcon } from './icons';

export interface DropDownOption<T extends string> {
  value: T;
  label: string;
}

export interface DropDownFieldProps<T extends string> {
  options: readonly DropDownOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Read out for the field; the chosen option's label is what it shows. */
  accessibilityLabel: string;
  testID: string;
}

const field = ComponentTheme.textField;

/**
 * A drop-down field in the look of the themed text fields: the chosen option with an arrow, and under it,
 * while open, the list of options over whatever follows. A tap on the field opens or closes the list.
 */
export function DropDownField<T extends string>({
  options,
  value,
  onChange,
  accessibilityLabel,
  testID,
}: DropDownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value);
  return (
    // Raised while open, so the list lies over the fields below it.
    <View style={open ? styles.raised : null}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={[styles.field, open ? styles.fieldOpen : null]}
      >
        <Text style={styles.value} testID={`${testID}-value`}>
          {chosen?.label ?? ''}
        </Text>
        <AppIcon name="arrow_drop_down" size={24} color={Palette.textSecondary} />
      </Pressable>
      {open ? (
        <View style={styles.menu} testID={`${testID}-menu`}>
          {options.map((o) => (
            <Pressable
              key={o.value}
              testID={`${testID}-${o.value}`}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                onChange(o.value);
              }}
              style={({ pressed }) => [
                styles.item,
                o.value === value ? styles.itemChosen : null,
                pressed ? styles.itemPressed : null,
              ]}
            >
              <Text style={styles.itemText}>{o.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  raised: { zIndex: 10, elevation: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: field.border,
    borderRadius: field.radius,
    paddingLeft: field.paddingH,
    paddingRight: 8,
    minHeight: 54,
  },
  // The focused outline is two wide; the padding gives up one so the text does not move.
  fieldOpen: {
    borderColor: Palette.orange,
    borderWidth: field.focusedWidth,
    paddingLeft: field.paddingH - 1,
  },
  value: { flex: 1, fontSize: 16, color: Palette.title },
  menu: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: Palette.lightBorder,
    elevation: 8,
    boxShadow: boxShadowStyle(AppDecorations.cardShadow),
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemChosen: { backgroundColor: Palette.lightGrey },
  itemPressed: { backgroundColor: Palette.divider },
  itemText: { fontSize: 16, color: Palette.title },
});
