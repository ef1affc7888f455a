import { Image, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../core/palette';

// Drawn 88 px at most: a file of that size (24 KB) rather than the 512 px logo's 118 KB.
const LOGO = require('../../assets/branding/logo_mark.png');

export const BRAND_NAME = 'Norvala';
export const BRAND_SLOGAN = 'Курьеры для вашего ресторана';

/** The shadow under a brand mark grows with the mark: offset 8 % and blur 20 % of its size. */
export function brandMarkShadow(size: number): { offsetY: number; blur: number } {
  return { offsetY: 0.08 * size, blur: 0.2 * size };
}

export interface BrandMarkProps {
  size: number;
}

/** The brand image, scaled to fit a size × size box, under a soft shadow that follows its outline. */
export function BrandMark({ size }: BrandMarkProps) {
  const { offsetY, blur } = brandMarkShadow(size);
  return (
    <View
      testID="brand-mark"
      // The brand's picture beside its name: the name says it already.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={{
        width: size,
        height: size,
        // A drop shadow, not a box shadow: the box has no background, only the mark casts a shadow.
        filter: `drop-shadow(0px ${offsetY}px ${blur}px ${withOpacity(Palette.black, 0.18)})`,
      }}
    >
      <Image
        source={LOGO}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ width: size, height: size }}
      />
    </View>
  );
}

export interface BrandTitleProps {
  subtitle: string;
  subtitleColor: string;
}

/** The mark, then "Norvala" with an optional one-line subtitle; cut with an ellipsis when space runs out. */
export function BrandTitle({ subtitle, subtitleColor }: BrandTitleProps) {
  return (
    <View style={styles.titleRow}>
      <BrandMark size={34} />
      {/* The screen's title: the brand name and what this screen is. */}
      <View style={styles.titleColumn} role="heading" aria-level={1}>
        <Text numberOfLines={1} style={styles.titleText}>
          {BRAND_NAME}
        </Text>
        {subtitle !== '' ? (
          <Text
            numberOfLines={1}
            style={[styles.subtitleText, { color: subtitleColor }]}
            testID="brand-subtitle"
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The login header's logo block; its texts are white, so it stands on the brand gradient. */
export function BrandLogoCard() {
  return (
    <View style={styles.card}>
      <BrandMark size={88} />
      <Text style={styles.cardName} role="heading" aria-level={1}>
        {BRAND_NAME}
      </Text>
      <Text style={styles.cardSlogan}>{BRAND_SLOGAN}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  titleColumn: { marginLeft: 10, flexShrink: 1, alignItems: 'flex-start' },
  titleText: {
    color: Palette.white,
    fontSize: 17,
    fontWeight: '800',
    letterSpacing: -0.3,
    lineHeight: 17 * 1.05,
  },
  subtitleText: { marginTop: 1, fontSize: 11.56, lineHeight: 11.56 * 1.1 },
  card: { alignItems: 'center', alignSelf: 'center' },
  cardName: {
    marginTop: 14,
    color: Palette.white,
    fontSize: 32,
    fontWeight: '800',
    letterSpacing: -0.5,
    lineHeight: 32 * 1.05,
  },
  cardSlogan: {
    marginTop: 4,
    color: Palette.onGradientSoft,
    fontSize: 14,
    lineHeight: 14 * 1.2,
    textAlign: 'center',
  },
});
