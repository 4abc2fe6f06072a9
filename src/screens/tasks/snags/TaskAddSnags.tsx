/*
 * Lets the user collect snags in a local list and sends their names as one outbox entry. The
 * field's text moves into the list through `add`, rows leave it by id, and `onSave` turns what is
 * left into names for `sendFromForm`. The outcome decides what follows: a refusal or an error
 * keeps the screen and its list, while a stored or waiting entry closes it. The list rules live in
 * `logic.ts`, and the loaded task serves only the analytics event and the entry's description, so
 * saving does not wait for it.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { FlatList, Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { v4 as uuidv4 } from 'uuid';
import { useMessages } from '../../../components/messages';
import type { RootStackParamList } from '../../../routing/types';
import { themeColors } from '../../../config/theme';
import { addSnag, canSaveSnags, removeSnag, snagNamesOf, type SnagEntry } from './logic';
import { taskEventProps } from '../../media';
import { SAVE_SNAGS_FAILED, useSnagsTask } from './queries';
import { analytics } from '../../../services/analytics';
import { keptNotice } from '../../../services/offlineWrites';
import { useOutbox } from '../../../services/outbox';
import { sendFromForm } from '../../../services/sendFromForm';
import { SNAGS_KIND, snagsPlace } from './outbox';

/** Where snags are typed, any number of them, and saved in one request. */
export function TaskAddSnags() {
  const route = useRoute<RouteProp<RootStackParamList, 'TaskAddSnags'>>();
  const { projectId, taskId } = route.params;
  const navigation = useNavigation();
  const { showToast } = useMessages();
  // Undefined while it loads and null when no task was found, so later uses must cope with both.
  const { data: task } = useSnagsTask(taskId);
  const outbox = useOutbox();
  // Each entry has its own id, because names may repeat: with "Fix tap" typed twice, deleting one
  // row must leave the other, and the list keys must stay distinct.
  const [snags, setSnags] = useState<SnagEntry[]>([]);
  // The text being typed is separate from the list, and `onSave` reads the list alone.
  const [text, setText] = useState('');
  // Drives what is drawn, the disabled button and the spinner, while the ref below is the lock
  // that works before the next render.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  const add = () => {
    // Only the length counts: "" stops here, while three blanks have length 3 and become an entry.
    // Stopping early also spares a redraw, as `addSnag` would return a new array even for empty
    // text.
    if (text.length === 0) return;
    // The function form works on the latest list, even if another change is still queued. `uuidv4`
    // is handed over uncalled, and `addSnag` calls it when it builds the entry.
    setSnags((list) => addSnag(list, text, uuidv4));
    setText('');
  };

  const close = () => {
    // When this screen is the first in the stack there is nothing to go back to, so the call is
    // skipped.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const onSave = async () => {
    // Two presses in one tick see the same state: the ref stops the second at once.
    if (!canSaveSnags(snags, saving) || savingNow.current) return;
    // Must be set before the first `await`: until then nothing else can run, so a second press
    // finds the lock closed.
    savingNow.current = true;
    setSaving(true);
    // Read once, so that the request body and the readable description come from the same list.
    // Two entries "Fix tap" and "Paint" give the description "Fix tap, Paint".
    const names = snagNamesOf(snags);
    // Tracked before sending, so it counts accepted presses and not successful saves: a refused or
    // waiting save is counted too. `taskId` is passed on its own because the task may not be
    // loaded yet.
    analytics.track('plotvane-mobile-app_save_snag:button_click', { ...taskEventProps(projectId, task, taskId) });
    // Kept with its key first: without an answer they wait and go out later, once.
    const first = await sendFromForm(outbox, {
      kind: SNAGS_KIND,
      place: snagsPlace(taskId),
      body: { projectId, names },
      about: { text: names.join(', '), project: String(projectId), task: task?.name },
    }).catch(() => undefined);
    // The `catch` above turns a thrown error into undefined, so these two lines run after a
    // failure as well. Without them "Save" would stay locked for as long as the screen is open.
    savingNow.current = false;
    setSaving(false);
    // Undefined means that sending itself threw and there is no reason to show; a refusal brings
    // its own text, which is added to the general message.
    if (!first || first.outcome === 'refused') {
      // The typed snags stay, so the user can try again.
      showToast(first ? `${SAVE_SNAGS_FAILED} ${first.text}` : SAVE_SNAGS_FAILED, { type: 'danger' });
      // Returning here keeps `close` from running, since leaving the screen would lose the typed
      // list.
      return;
    }
    // Waiting counts as done for this form: the outbox now holds the entry, so the screen closes
    // as after a stored save and the notice tells the user it goes out later.
    if (first.outcome === 'waiting') showToast(keptNotice(), { type: 'normal' });
    close();
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="snags.screen">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.header}>
          <IconButton
            hitSlop={4}
            icon="close"
            size={24}
            onPress={close}
            accessibilityLabel="Close"
            testID="snags.close"
          />
          <Text style={styles.title} accessibilityRole="header">
            Add Snags
          </Text>
        </View>
        {/* A tap beside the field puts the keyboard away; on the web there is none to hide. */}
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <FlatList
            data={snags}
            keyExtractor={(entry) => entry.id}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.list}
            testID="snags.list"
            renderItem={({ item, index }) => (
              <View style={styles.row} testID={`snags.item.${index}`}>
                <Text style={styles.name} testID={`snags.item.${index}.name`}>
                  {item.name}
                </Text>
                <IconButton
                  hitSlop={4}
                  icon="delete"
                  size={22}
                  iconColor={themeColors.statusGray}
                  onPress={() => setSnags((list) => removeSnag(list, item.id))}
                  accessibilityLabel={`Remove snag ${index + 1}`}
                  testID={`snags.item.${index}.remove`}
                  style={styles.target}
                />
              </View>
            )}
            ListFooterComponent={
              <TextInput
                mode="outlined"
                label="Snag"
                placeholder="Describe the snag"
                value={text}
                onChangeText={setText}
                onSubmitEditing={add}
                submitBehavior="submit"
                style={styles.input}
                accessibilityLabel="Snag"
                testID="snags.input"
                right={
                  <TextInput.Icon
                    icon="input"
                    color={themeColors.statusGray}
                    onPress={add}
                    accessibilityLabel="Add snag"
                    testID="snags.add"
                  />
                }
              />
            }
          />
        </Pressable>
        <View style={styles.bottomBar}>
          <Button
            mode="contained"
            onPress={onSave}
            disabled={!canSaveSnags(snags, saving)}
            buttonColor={themeColors.orchidBlue}
            contentStyle={styles.saveContent}
            style={styles.save}
            accessibilityLabel="Save"
            testID="snags.save"
          >
            {saving ? <ActivityIndicator color={themeColors.white} size="small" testID="snags.saving" /> : 'Save'}
          </Button>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `fill` takes the height that the header and the 72 high bottom bar leave, so the list scrolls
 * between them and "Save" stays in view. The negative shadow offset casts the bar's shadow
 * upwards, over the list; `elevation` is the Android counterpart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  title: { fontWeight: 'bold', fontSize: 18, color: themeColors.grey900, marginLeft: 4 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeColors.grey300,
    minHeight: 48,
  },
  name: { flex: 1, color: themeColors.grey900 },
  target: { minWidth: 48, minHeight: 48, margin: 0 },
  input: { marginTop: 16, backgroundColor: themeColors.white },
  bottomBar: {
    height: 72,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: themeColors.white,
    shadowColor: themeColors.black,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.12,
    shadowRadius: 4,
    elevation: 8,
  },
  save: { borderRadius: 8 },
  saveContent: { minHeight: 48 },
});
