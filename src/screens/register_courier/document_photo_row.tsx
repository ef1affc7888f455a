import { useEffect, useMemo } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LocalImage } from '../../core/image_upload';
import { Palette } from '../../core/palette';
import { OutlinedButton } from '../../widgets/buttons';

const THUMB = 48;

/**
 * Where a picture can be shown from: the phone's file, or the browser's bytes in memory (an object
 * address, let go when the picture changes or the row goes).
 */
function usePreviewUri(photo: LocalImage | null): string | null {
  const inMemory = photo?.blob !== undefined && typeof URL.createObjectURL === 'function';
  const uri = useMemo(() => {
    if (photo === null) return null;
    return inMemory && photo.blob ? URL.createObjectURL(photo.blob) : photo.path;
  }, [photo, inMemory]);
  useEffect(
    () => () => {
      if (inMemory && uri !== null) URL.revokeObjectURL(uri);
    },
    [uri, inMemory],
  );
  return uri;
}

/**
 * One of the registration's document photos: the button takes it, and once taken it shows the picture
 * beside the button, which then takes it again.
 */
export function DocumentPhotoRow({
  label,
  testID,
  photo,
  onTake,
  style,
}: {
  label: string;
  testID: string;
  photo: LocalImage | null;
  onTake: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const uri = usePreviewUri(photo);
  const taken = photo !== null;
  return (
    <View style={[styles.row, style]}>
      {taken && uri !== null ? (
        <Image
          source={{ uri }}
          style={styles.thumb}
          testID={`${testID}-preview`}
          accessibilityLabel={`Снимок: ${label}`}
          role="img"
        />
      ) : null}
      <OutlinedButton
        testID={testID}
        icon={taken ? 'check_circle' : 'camera_alt'}
        label={taken ? `${label} ✓` : label}
        accessibilityLabel={taken ? `${label}: переснять` : undefined}
        onPress={onTake}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 8, backgroundColor: Palette.fieldBorder },
  button: { flex: 1 },
});
