/*
 * Collects a keyword and the field to look in, then hands both to the caller, which decides where
 * to navigate. Both values live in local state until the keyboard's search key or the button
 * submits them. Taps are handled while the keyboard is open, so the button works without a first
 * tap to close it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { ChoiceRow } from '../../../components/ChoiceRow';
import { themeColors } from '../../../config/theme';
import { SEARCH_IN_CHOICES, type SearchIn } from './logic';

export interface SearchFormProps {
  /**
   * Called with the keyword exactly as typed, even when it is empty; cleaning happens later, when
   * the filter is built. An empty name search becomes `name.like:%%`.
   */
  onSearch: (searchTerm: string, searchIn: SearchIn) => void;
  /**
   * Prefix for the ids of the inner controls: 'tasksSearch' gives 'tasksSearch.in.group',
   * 'tasksSearch.keyword' and 'tasksSearch.submit'.
   */
  testID: string;
}

/** The keyword form of both task searches: where to look and what for. */
export function SearchForm({ onSearch, testID }: SearchFormProps) {
  // One value backs all the radio rows, so choosing one unchecks the previous one, and a submit
  // has a field to search even if no row was touched.
  const [searchIn, setSearchIn] = useState<SearchIn>('name');
  const [keyword, setKeyword] = useState('');
  return (
    <View style={styles.screen} testID={testID}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View accessibilityRole="radiogroup" accessibilityLabel="Search in">
          {SEARCH_IN_CHOICES.map(({ value, label }) => (
            <ChoiceRow
              key={value}
              kind="radio"
              label={label}
              checked={searchIn === value}
              onPress={() => setSearchIn(value)}
              color={themeColors.orchidBlue}
              position="leading"
              labelStyle={styles.label}
              style={styles.row}
              testID={`${testID}.in.${value}`}
            />
          ))}
        </View>
        <TextInput
          mode="outlined"
          label="Type Keyword"
          value={keyword}
          onChangeText={setKeyword}
          onSubmitEditing={() => onSearch(keyword, searchIn)}
          returnKeyType="search"
          autoCapitalize="none"
          accessibilityLabel="Type Keyword"
          style={styles.field}
          testID={`${testID}.keyword`}
        />
        <Button
          mode="contained"
          onPress={() => onSearch(keyword, searchIn)}
          contentStyle={styles.touch}
          accessibilityLabel="Search"
          testID={`${testID}.submit`}
        >
          Search
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  body: { padding: 16 },
  row: { minHeight: 48 },
  label: { textAlign: 'left' },
  field: { marginTop: 12, marginBottom: 20 },
  touch: { minHeight: 48 },
});
