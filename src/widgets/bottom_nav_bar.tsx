import { createContext, useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ComponentTheme } from '../core/app_theme';
import { Palette } from '../core/palette';
import { useChoiceKeys } from './behaviour/choice_keys';
import { contentColumn } from './content_width';
import { AppIcon, type AppIconName } from './icons';
import { AppTheme } from './theme/paper_theme';

export interface BottomNavItem {
  label: string;
  icon: AppIconName;
  testID?: string;
}

export interface BottomNavBarProps {
  items: readonly BottomNavItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

const bar = ComponentTheme.tabBar;
// Read once: the icon colours of a Material 3 navigation bar come from the seeded scheme.
const schemeColors = AppTheme.light.colors;

/** The tab bar of the home screens: white, a pill behind the selected icon, the selected label in orange. */
export function BottomNavBar({ items, selectedIndex, onSelect }: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  const keys = useChoiceKeys(items.length, onSelect);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation" aria-label="Разделы">
      {/* The bar spans the window; its tabs stay under the content's column on a wide screen. */}
      <View style={[contentColumn, styles.row]} role="tablist">
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={item.label}
              ref={keys.refOf(index)}
              testID={item.testID}
              role="tab"
              aria-label={item.label}
              aria-selected={selected}
              accessibilityState={{ selected }}
              // One tab stop for the bar: the arrow keys move between its tabs.
              tabIndex={selected ? 0 : -1}
              {...{ onKeyDown: keys.onKeyDown(index) }}
              onPress={() => onSelect(index)}
              style={styles.destination}
            >
              <View style={[styles.indicator, selected ? styles.indicatorSelected : null]}>
                <AppIcon
                  name={item.icon}
                  size={24}
                  color={selected ? schemeColors.onSecondaryContainer : schemeColors.onSurfaceVariant}
                />
              </View>
              <Text style={[styles.label, selected ? styles.labelSelected : null]} numberOfLines={1}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export interface KeptAliveTabsProps {
  selectedIndex: number;
  /** One page per tab, in the order of the bar's items. */
  children: readonly ReactNode[];
}

// Whether the tab page around a view is the one on screen; true outside any tabs.
const TabShownContext = createContext(true);

/** False while the view stands on a tab page that another tab hides: its endless work pauses. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * A tab page is mounted when it is first selected and then stays mounted; only the selected one is
 * shown, so a tab keeps its scroll position, its loaded data and its running timers while another tab
 * is on screen, and a tab never opened costs nothing (no loaders, no drawing) at the screen's start.
 */
export function KeptAliveTabs({ selectedIndex, children }: KeptAliveTabsProps) {
  const [opened, setOpened] = useState<readonly number[]>([selectedIndex]);
  // Noted during the render that first shows a tab, so the page is drawn in that same pass.
  if (!opened.includes(selectedIndex)) setOpened([...opened, selectedIndex]);
  return (
    <View style={styles.pages}>
      {children.map((page, index) => {
        if (index !== selectedIndex && !opened.includes(index)) return null;
        const shown = index === selectedIndex;
        return (
          <View
            // The pages are fixed per screen; their position is their identity.
            key={index}
            style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            <TabShownContext.Provider value={shown}>{page}</TabShownContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Palette.white,
    // Material elevation 8 with the theme's black26 shadow, cast upwards over the content.
    boxShadow: `0px -1px 8px 0px ${bar.shadow}`,
  },
  row: { height: bar.height, flexDirection: 'row', alignItems: 'center' },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: bar.indicator },
  label: { marginTop: 4, fontSize: bar.labelSize, color: Palette.textSecondary, fontWeight: '400' },
  labelSelected: { color: Palette.orange, fontWeight: '700' },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
