import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../core/palette';
import { AppIcon, type AppIconName } from '../../widgets/icons';

export interface PhotoPickerTileProps {
  caption: string;
  /** Shown as given by the server; none or an empty text shows the placeholder icon. */
  imageUrl: string | null;
  uploading: boolean;
  onPress: () => void;
  placeholderIcon: AppIconName;
  testID: string;
}

const AVATAR = 80;
const BADGE = 24;

/** A round picture with a camera badge; a tap picks a new one, except while one is being uploaded. */
export function PhotoPickerTile({
  caption,
  imageUrl,
  uploading,
  onPress,
  placeholderIcon,
  testID,
}: PhotoPickerTileProps) {
  return (
    <View style={styles.tile} testID={testID}>
      <Pressable
        testID={`${testID}-avatar`}
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityState={{ busy: uploading }}
        aria-busy={uploading}
        onPress={uploading ? undefined : onPress}
        style={styles.avatar}
      >
        {imageUrl ? (
          <Image source={{ uri: imageUrl }} style={styles.image} testID={`${testID}-image`} />
        ) : (
          <AppIcon name={placeholderIcon} size={32} color={Palette.orange} testID={`${testID}-placeholder`} />
        )}
        {uploading ? (
          <View style={styles.progress} pointerEvents="none">
            {/* The standard 36 ring, so that it circles the 32 placeholder icon rather than hiding on it. */}
            <ActivityIndicator size={36} color={Palette.orange} testID={`${testID}-progress`} />
          </View>
        ) : (
          <View style={styles.badge} pointerEvents="none">
            <AppIcon name="camera_alt" size={12} color={Palette.white} />
          </View>
        )}
      </Pressable>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: withOpacity(Palette.orange, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: Palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 6, fontSize: 13 },
});
