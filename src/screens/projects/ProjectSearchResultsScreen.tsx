/*
 * Runs the project search for the text in the route and lists the matches as cards under a line
 * with their count. The text drives the query, the screen title and the count line alike, so new
 * route parameters change all three together. Until the query settles a loader takes the place of
 * the list.
 */
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Loader } from '../../components/Loader';
import { ProjectCard } from './ProjectCard';
import { FLOATING_CLEARANCE, spacing, themeColors } from '../../config/theme';
import type { ProjectsScreenProps } from '../../routing/types';
import { useClientName } from '../../services/clientName';
import { resultsLine, showDetailsForStatus } from './logic';
import { useProjectSearch } from './queries';

/** Every project of the user's scope, in any status, whose name holds the search text. */
export function ProjectSearchResultsScreen({ navigation, route }: ProjectsScreenProps<'ProjectSearchResults'>) {
  // Anything but a string, including missing parameters, becomes an empty search text, so the
  // title and the query always get a string.
  const searchTerm = typeof route.params?.searchTerm === 'string' ? route.params.searchTerm : '';
  const clientName = useClientName();
  // The client name comes from the hook above, not from the route, although the search form also
  // sends one in its parameters.
  const search = useProjectSearch(searchTerm, clientName);
  // A failed search shows no results, like an empty one.
  const results = search.data ?? [];

  useLayoutEffect(() => {
    navigation.setOptions({ title: `"${searchTerm}"`, headerTitleStyle: { fontWeight: 'bold' } });
  }, [navigation, searchTerm]);

  // Stands after every hook call. React needs the same hooks in the same order on each render, so
  // returning before the layout effect would break the screen once loading ends.
  if (search.isPending) return <Loader testID="results.loader" />;

  // With no matches the list draws just its header line, which gets a count of 0. Results can mix
  // statuses, so showDetails is worked out for each card from its own status and not once for the
  // whole list.
  return (
    <View style={styles.screen} testID="results.screen">
      <FlatList
        data={results}
        keyExtractor={(project) => String(project.id)}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <Text style={styles.line} testID="results.line">
            {resultsLine(results.length, searchTerm)}
          </Text>
        }
        renderItem={({ item }) => (
          <ProjectCard project={item} navigation={navigation} showDetails={showDetailsForStatus(item.status)} />
        )}
        initialNumToRender={10}
        windowSize={7}
        testID="results.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.grey100 },
  content: { paddingBottom: FLOATING_CLEARANCE },
  line: { color: themeColors.statusGray, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
});
