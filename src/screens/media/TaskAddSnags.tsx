/*
 * Collects snag names in local state and sends them together when Save is pressed. The text field
 * feeds the list through add, and rows leave it by id. Saving then takes one of two ways: offline
 * the names are queued and the screen closes at once, online it closes only after the request
 * succeeds. Nothing is stored before Save, so closing the screen earlier drops what was typed.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { v4 as uuidv4 } from 'uuid';
import { useMessages } from '../../components/messages';
import type { RootStackParamList } from '../../navigation/types';
import { themeColors } from '../../config/theme';
import { addSnag, canSaveSnags, removeSnag, snagNamesOf, type SnagEntry } from './logic';
import { SAVE_SNAGS_FAILED, taskEventProps, useMediaTask, useSaveSnags } from './queries';
import { useQueryClient } from '@tanstack/react-query';
import { QUEUED_NOTICE, queueWrite, willWait } from '../../services/offlineWrites';
import { describeFailure } from '../../services/failures';

/** Where snags are typed, any number of them, and saved in one request. */
export function TaskAddSnags() {
  const route = useRoute<RouteProp<RootStackParamList, 'TaskAddSnags'>>();
  const { projectId, taskId } = route.params;
  const navigation = useNavigation();
  const { showToast } = useMessages();
  // The task may still be undefined while it loads. Only the analytics properties use it, and they
  // are given taskId as well, so typing and saving need not wait.
  const { data: task } = useMediaTask(taskId);
  const save = useSaveSnags();
  const queryClient = useQueryClient();
  const [snags, setSnags] = useState<SnagEntry[]>([]);
  const [text, setText] = useState('');
  const saving = save.isPending;

  // Shared by the keyboard's submit key and the icon in the field. Clearing the text afterwards
  // makes a second press do nothing until something new is typed.
  const add = () => {
    if (text.length === 0) return;
    // The updater form works on the latest list even if several changes come in before a render.
    // The id generator is passed in, and the ids serve as row keys and for removal, so a row is
    // found by its id and not by its name or position.
    setSnags((list) => addSnag(list, text, uuidv4));
    setText('');
  };

  // The screen can be the first in its history, with nothing to return to; it then stays open.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Repeats the check behind the button's disabled state, so a press that arrives while a save is
  // pending sends nothing twice.
  const onSave = () => {
    if (!canSaveSnags(snags, saving)) return;
    if (willWait()) {
      // Offline the snags wait in line and go out when the network returns.
      void queueWrite(queryClient, ['media', 'saveSnags'], { projectId, names: snagNamesOf(snags) }).catch(
        () => undefined,
      );
      // The queued write is not awaited, so the notice appears and the screen closes without
      // knowing the outcome. Its rejection is swallowed above because nobody here would handle it.
      showToast(QUEUED_NOTICE, { type: 'normal' });
      close();
      return;
    }
    // Unlike the queued write, this one also carries the event properties for analytics.
    save.mutate(
      { projectId, names: snagNamesOf(snags), event: taskEventProps(projectId, task, taskId) },
      {
        onSuccess: close,
        // The typed snags stay, so the user can try again once the connection is back.
        onError: (error) => {
          // The log gets the details of the failure, the user a fixed message.
          console.warn('Snags could not be saved', describeFailure(error));
          showToast(SAVE_SNAGS_FAILED, { type: 'danger' });
        },
      },
    );
  };

  // The input is the list's footer, so it stays below the last snag and scrolls with the rows. It
  // is passed as an element: a component function created on each render would remount the field
  // and lose the focus at every keystroke. submitBehavior "submit" keeps the focus after a snag is
  // added, so the next can be typed at once, and keyboardShouldPersistTaps lets the row buttons
  // react to the first tap while the keyboard is up. Labels count from 1 and test ids from 0:
  // snags.item.0.remove reads "Remove snag 1".
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="snags.screen">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.header}>
          <IconButton hitSlop={4} icon="close" size={24} onPress={close} accessibilityLabel="Close" testID="snags.close" />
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
 * The bottom bar's negative shadow offset casts its shadow upwards, over the list; elevation is
 * the Android counterpart of the iOS shadow values. Removing the margin in target keeps the icon
 * button's 48 by 48 area from making the 48-high row any taller.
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
