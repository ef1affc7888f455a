import { StyleSheet, Text } from 'react-native';

/**
 * Says `text` to screen readers without drawing it, politely (after what they are reading): arriving chat
 * messages, notices. It stays mounted with an empty text, since a live region that appears together
 * with its words is not announced; each new text is.
 */
export function PoliteAnnouncement({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={styles.hidden}
      testID={testID}
    >
      {text}
    </Text>
  );
}

// Out of sight but not out of the accessibility tree (display none or zero opacity would take it out).
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: -10000,
    top: 0,
  },
});
