import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootScreenProps } from '../../../navigation/types';
import { CommentRow, commentsTitle } from './CommentList';
import { detailsColors } from './colors';

/** The whole comment thread as the update tab handed it over; it neither fetches nor adds. */
export function CommentsModal({ navigation, route }: RootScreenProps<'CommentsModal'>) {
  const comments = route.params?.comments ?? [];
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="comments.modal">
      <View style={styles.header}>
        <IconButton
          icon="close"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Close"
          testID="comments.close"
        />
        <Text style={styles.title} testID="comments.title">
          {commentsTitle(comments.length)}
        </Text>
      </View>
      <FlatList
        data={comments}
        keyExtractor={(comment) => String(comment.id)}
        renderItem={({ item }) => <CommentRow comment={item} testID={`comments.item.${item.id}`} />}
        contentContainerStyle={styles.list}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: detailsColors.white },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 16, color: detailsColors.text },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
});
