/*
 * Takes a search text and hands it over to the results screen; no query runs here. The text lives
 * in local state, and both the keyboard's search key and the button lead to the same search
 * function. That function tracks the search and then navigates into the Projects tab, where the
 * results are loaded.
 */
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { ChoiceRow } from '../../components/ChoiceRow';
import { fontSizes, spacing, themeColors } from '../../config/theme';
import type { RootScreenProps } from '../../routing/types';
import { analytics } from '../../services/analytics';
import { useClientName } from '../../services/clientName';

/** The project search form: one kind of search, by project id or customer name. */
export function SearchScreen({ navigation }: RootScreenProps<'Search'>) {
  const clientName = useClientName();
  const [text, setText] = useState('');
  // Only zero characters count as empty, since the text is not trimmed: a single space already
  // enables the button. The flag guards both ways of submitting and picks the button's colours.
  const empty = text.length === 0;

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Search', headerTitleStyle: { fontWeight: 'bold' } });
  }, [navigation]);

  // Does not check for empty text itself, so each caller has to: the keyboard handler tests
  // `empty` and the button is disabled. `pop` goes back to the Root screen already in the stack
  // instead of putting a second one on top of this form. The `as never` cast turns off type
  // checking for the nested target, so a renamed screen or parameter will not show up as a compile
  // error.
  const search = () => {
    analytics.track('plotvane-mobile-app_search:button_click', { context: 'project', action_input: text });
    // The results live in the Projects tab's stack; merging keeps the tab's own parameters.
    navigation.navigate(
      'Root',
      {
        screen: 'Projects',
        params: { screen: 'ProjectSearchResults', params: { searchTerm: text, clientName } },
      } as never,
      { merge: true, pop: true },
    );
  };

  // There is one kind of search, so its radio row stays checked and its press does nothing. The
  // colour overrides apply only while the text is empty, where they replace the button's usual
  // disabled look.
  return (
    <View style={styles.screen} testID="search.screen">
      <View style={styles.kind} accessibilityRole="radiogroup">
        <ChoiceRow
          kind="radio"
          label="PID / Customer name"
          checked
          onPress={() => undefined}
          style={styles.kindRow}
          labelStyle={styles.kindLabel}
          testID="search.kind.name"
        />
      </View>
      <TextInput
        mode="outlined"
        label="Project ID / Name"
        accessibilityLabel="Project ID / Name"
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => (empty ? undefined : search())}
        returnKeyType="search"
        autoFocus
        testID="search.input"
      />
      <Button
        mode="contained"
        disabled={empty}
        onPress={search}
        style={styles.button}
        buttonColor={themeColors.orchidBlue}
        labelStyle={empty ? { color: themeColors.white } : undefined}
        contentStyle={empty ? { backgroundColor: themeColors.disabledGrey } : undefined}
        testID="search.submit"
      >
        Search
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.lg, backgroundColor: themeColors.white },
  kind: { marginBottom: spacing.md },
  kindRow: { paddingHorizontal: 0 },
  kindLabel: { fontSize: fontSizes.label, color: themeColors.grey900 },
  button: { marginTop: spacing.xl, borderRadius: 8 },
});
