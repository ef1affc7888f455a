// The "Лицензии" entry of the profile and settings screens: the notices of the open-source packages the
// app ships, read from the file the build put beside it, one block per package.
import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '../core/palette';
import { readLicenceNotices } from '../platform/licence_notices';
import { AppDialog } from './app_dialog';
import { FilledButton, IconButton, OutlinedButton } from './buttons';

export const LICENCES_LOAD_FAILED = 'Не удалось открыть лицензии';

/** The notices text split into its blocks: the heading first, then one per package. */
export function noticeBlocks(text: string): string[] {
  return text
    .split(/\n-{20,}\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '');
}

type Loaded = { blocks: string[] } | { failed: true } | null;

function LicencesDialog({ onClose }: { onClose: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [attempt, setAttempt] = useState(0);
  // The list scrolls inside the dialog: the window less the dialog's title, button and margins.
  const listHeight = Math.max(160, Math.min(480, useWindowDimensions().height - 300));
  useEffect(() => {
    let live = true;
    readLicenceNotices().then(
      (text) => live && setLoaded({ blocks: noticeBlocks(text) }),
      () => live && setLoaded({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setLoaded(null);
    setAttempt((n) => n + 1);
  }, []);
  return (
    <AppDialog
      title="Лицензии"
      onDismiss={onClose}
      testID="licences-dialog"
      style={styles.card}
      actions={<FilledButton label="Закрыть" onPress={onClose} testID="licences-close" />}
    >
      {loaded === null ? (
        <Text style={styles.note} testID="licences-loading" role="status">
          Загрузка…
        </Text>
      ) : 'failed' in loaded ? (
        <View testID="licences-error" role="alert">
          <Text style={styles.note}>{LICENCES_LOAD_FAILED}</Text>
          <OutlinedButton label="Повторить" onPress={retry} testID="licences-retry" style={styles.gap} />
        </View>
      ) : (
        // A box of its own height that clips: the dialog's card grows with its content otherwise.
        <View style={[styles.listBox, { height: listHeight }]}>
          <FlatList
            testID="licences-list"
            style={styles.list}
            data={loaded.blocks}
            keyExtractor={(_block, index) => String(index)}
            initialNumToRender={12}
            renderItem={({ item, index }) => (
              <Text selectable style={index === 0 ? styles.heading : styles.block}>
                {item}
              </Text>
            )}
          />
        </View>
      )}
    </AppDialog>
  );
}

/**
 * A button that opens the notices in a dialog; `inTopBar` draws it as a top-bar icon, for a home with no
 * settings screen of its own (the moderator's).
 */
export function LicencesEntry({
  style,
  inTopBar = false,
}: {
  style?: StyleProp<ViewStyle>;
  inTopBar?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const show = () => setOpen(true);
  return (
    <>
      {inTopBar ? (
        <IconButton icon="list_alt" label="Лицензии" onPress={show} testID="licences-button" />
      ) : (
        <OutlinedButton
          testID="licences-button"
          label="Лицензии"
          icon="list_alt"
          onPress={show}
          style={style}
        />
      )}
      {open ? <LicencesDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: { maxHeight: '90%' },
  listBox: { overflow: 'hidden' },
  list: { flex: 1 },
  note: { fontSize: 14, color: Palette.textSecondary },
  heading: { fontSize: 14, fontWeight: '600', color: Palette.black, marginBottom: 12 },
  block: { fontSize: 12, color: Palette.black, marginBottom: 16, fontFamily: 'monospace' },
  gap: { marginTop: 12 },
});
