/*
 * Draws the courier's card from an untyped profile record and lets a tap on the photo replace it.
 * The record is turned into display fields on each render, so the card keeps no copy of the
 * profile. A tap runs pick, upload, then the parent's reload callback, and the new photo shows up
 * only once the parent passes a fresh profile down. The only state held here is the upload flag,
 * plus a ref that tells late async steps whether the card is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../core/api_errors';
import { ComponentTheme } from '../../core/app_theme';
import { Palette, withOpacity } from '../../core/palette';
import { readProfileCard } from '../../models/courier_profile';
import { useAppContainer } from '../../providers/app_container_context';
import { uploadCourierPhoto } from '../../providers/queries/courier_profile_provider';
import { AppIcon } from '../../widgets/icons';
import { useNotice } from '../../widgets/notice';
import { IconTooltip } from '../../widgets/tooltip';

export const PHOTO_UPDATED_MESSAGE = 'Фото профиля обновлено';

export interface ProfileCardProps {
  /**
   * Loosely typed on purpose of reading: nothing here touches its keys directly, readProfileCard
   * does that.
   */
  profile: Record<string, unknown>;
  /** Run after a successful photo upload: the tab reloads the profile. */
  onUpdated: () => void;
}

/** Who the courier is: photo (tap to change it), name, phone, rating and vehicle. */
export function ProfileCard({ profile, onUpdated }: ProfileCardProps) {
  const container = useAppContainer();
  const showNotice = useNotice();
  // A null photoUrl draws the person icon instead of an image, and a null vehicleModel drops the
  // gap, the icon and the text together.
  const card = readProfileCard(profile);
  const [uploading, setUploading] = useState(false);
  // A ref rather than state: pickPhoto reads the current value after its awaits, where a state
  // value would be the one captured at the tap.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run, because React's strict mode in development runs the cleanup and then
    // the effect once more on the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs in two stages with separate error handling: a failed pick ends silently, a failed upload
  // is told to the courier. Both stages catch their errors, so the press handler can drop the
  // promise.
  const pickPhoto = async () => {
    let file;
    try {
      file = await container.imageUploadHelper.pickAndPrepare();
    } catch {
      // A picture that cannot be read or compressed is simply not sent.
      return;
    }
    // Null means there is no file to send, so the flow ends before the ring appears.
    if (file === null) return;
    // From here the avatar has no press handler and the badge shows a ring, so a second upload
    // cannot be started from this card.
    setUploading(true);
    try {
      await uploadCourierPhoto(container.apiClientProvider, file);
      // Called without the mounted check: the profile has changed on the server even if the card
      // is gone by now. It comes before the notice, and only after the upload has resolved.
      onUpdated();
      if (mounted.current) showNotice(PHOTO_UPDATED_MESSAGE);
    } catch (e) {
      if (mounted.current) showNotice(errorMessage(e));
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the avatar
      // unpressable.
      if (mounted.current) setUploading(false);
    }
  };

  return (
    <View style={styles.card} testID="profile-card">
      <IconTooltip label="Сменить фото">
        <Pressable
          testID="profile-avatar"
          accessibilityRole="button"
          accessibilityLabel="Сменить фото"
          onPress={uploading ? undefined : () => void pickPhoto()}
          style={styles.avatar}
        >
          {card.photoUrl !== null ? (
            <Image
              testID="profile-photo"
              source={{ uri: card.photoUrl }}
              style={styles.photo}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <AppIcon name="person" size={32} color={Palette.orange} testID="profile-photo-placeholder" />
          )}
          <View style={styles.cameraBadge}>
            {uploading ? (
              <ActivityIndicator size={12} color={Palette.white} testID="profile-photo-uploading" />
            ) : (
              <AppIcon name="camera_alt" size={12} color={Palette.white} />
            )}
          </View>
        </Pressable>
      </IconTooltip>
      <View style={styles.texts}>
        <Text style={styles.name} testID="profile-name">
          {card.fullName}
        </Text>
        <Text style={styles.phone} testID="profile-phone">
          {card.phone}
        </Text>
        <View style={styles.facts}>
          <AppIcon name="star" size={16} color={Palette.ratingStar} />
          <Text style={styles.fact} testID="profile-rating">
            {card.rating}
          </Text>
          {card.vehicleModel !== null ? (
            <>
              <View style={styles.factGap} />
              <AppIcon name="two_wheeler" size={16} color={Palette.textSecondary} />
              <Text style={[styles.fact, styles.vehicle]} numberOfLines={1} testID="profile-vehicle">
                {card.vehicleModel}
              </Text>
            </>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by the frame and the photo, so both stay circles of the same size: 64 wide with a radius
 * of 64 / 2 = 32. It must stand above the styles, which read it as the module loads.
 */
const AVATAR = 64;

const styles = StyleSheet.create({
  card: {
    backgroundColor: ComponentTheme.card.background,
    borderRadius: ComponentTheme.card.radius,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: withOpacity(Palette.orange, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: Palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  name: { fontSize: 18, fontWeight: '700', color: Palette.title },
  phone: { marginTop: 4, color: Palette.textSecondary, fontSize: 14 },
  facts: { marginTop: 8, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  fact: { marginLeft: 4, fontSize: 14, color: Palette.title },
  factGap: { width: 12 },
  vehicle: { flexShrink: 1 },
});
