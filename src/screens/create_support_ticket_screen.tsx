import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessageWithoutPrefixes } from '../core/api_errors';
import { Palette } from '../core/palette';
import { DEFAULT_SUPPORT_CATEGORY, SUPPORT_CATEGORIES, type SupportCategory } from '../models/support_ticket';
import { useAppContainer } from '../providers/app_container_context';
import { createSupportTicket } from '../providers/queries/support_provider';
import { FilledButton } from '../widgets/buttons';
import { DropDownField } from '../widgets/drop_down_field';
import { useDismissNotice, useNotice } from '../widgets/notice';
import { useConfirmLeave } from '../widgets/behaviour/unsaved_changes';
import { AppTextField } from '../widgets/text_field';
import type { RootStackParamList } from './navigation/navigation_types';
import { contentColumn } from '../widgets/content_width';

type Props = StackScreenProps<RootStackParamList, 'CreateSupportTicket'>;

const DESCRIPTION_LINE = 24;
// A multi-line Paper field with a height of its own keeps 20 above and below its text.
const DESCRIPTION_PADDING_V = 20;
const DESCRIPTION_MIN = 5 * DESCRIPTION_LINE + 2 * DESCRIPTION_PADDING_V;
const DESCRIPTION_MAX = 10 * DESCRIPTION_LINE + 2 * DESCRIPTION_PADDING_V;

/**
 * The form of a new support ticket. A created ticket takes the user back to the list with a fresh mark,
 * so that the list reloads; leaving with the back button changes nothing there.
 */
export function CreateSupportTicketScreen({ route, navigation }: Props) {
  const { basePath } = route.params;
  const container = useAppContainer();
  const showNotice = useNotice();
  const dismissNotice = useDismissNotice();
  const [subject, setSubject] = useState('');
  const [category, setCategory] = useState<SupportCategory>(DEFAULT_SUPPORT_CATEGORY);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [descriptionHeight, setDescriptionHeight] = useState(DESCRIPTION_MIN);
  // What was typed is lost by leaving without sending: Back and a reload ask first.
  const unsaved = subject !== '' || description !== '' || category !== DEFAULT_SUPPORT_CATEGORY;
  const leave = useConfirmLeave(navigation, unsaved);
  // A second tap while the first request runs must not open a second ticket; state is one render late.
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await createSupportTicket(container.apiClientProvider, basePath, { subject, category, description });
      if (open.current) {
        // A failure notice of an earlier attempt would now say the wrong thing.
        dismissNotice();
        leave.leaveFreely();
        navigation.popTo('SupportTickets', { basePath, createdTicket: Date.now() }, { merge: true });
      }
    } catch (e) {
      if (open.current) showNotice(errorMessageWithoutPrefixes(e));
    } finally {
      busy.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[contentColumn, styles.content]}
      keyboardShouldPersistTaps="handled"
      testID="create-ticket-screen"
      role="main"
    >
      <Text style={styles.caption}>Тема</Text>
      <AppTextField
        testID="ticket-subject-field"
        value={subject}
        onChangeText={setSubject}
        placeholder="Кратко опишите суть"
      />
      <Text style={[styles.caption, styles.gap16]}>Категория</Text>
      <DropDownField
        testID="ticket-category"
        accessibilityLabel="Категория"
        options={CATEGORY_OPTIONS}
        value={category}
        onChange={setCategory}
      />
      <Text style={[styles.caption, styles.gap16]}>Описание</Text>
      <AppTextField
        testID="ticket-description-field"
        value={description}
        onChangeText={setDescription}
        placeholder="Что произошло? Что вы ожидали? Как воспроизвести?"
        multiline
        // The field starts five lines high and grows with its text up to ten, then scrolls.
        onContentSizeChange={(e) => {
          const content = e.nativeEvent.contentSize.height;
          // The web reports the scroll height with the padding, the phone the text alone.
          const measured = Platform.OS === 'web' ? content : content + 2 * DESCRIPTION_PADDING_V;
          setDescriptionHeight(Math.min(DESCRIPTION_MAX, Math.max(DESCRIPTION_MIN, measured)));
        }}
        style={[styles.description, { height: descriptionHeight }]}
      />
      <FilledButton
        testID="submit-ticket-button"
        label="Отправить в техподдержку"
        busy={submitting}
        onPress={() => void submit()}
        style={styles.submit}
      />
      {leave.dialog}
    </ScrollView>
  );
}

const CATEGORY_OPTIONS = SUPPORT_CATEGORIES.map((c) => ({ value: c.code, label: c.label }));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
  content: { padding: 16 },
  caption: { fontWeight: '600', fontSize: 15, color: Palette.title, marginBottom: 8 },
  gap16: { marginTop: 16 },
  description: { textAlignVertical: 'top', fontSize: 16, lineHeight: DESCRIPTION_LINE },
  submit: { marginTop: 24, alignSelf: 'stretch' },
});
