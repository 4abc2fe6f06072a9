import { MaterialIcons } from '../../components/Icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';
import { selectionTitle } from './logic';

function HeaderIcon({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'close' | 'chevron-left' | 'file-download' | 'share' | 'delete';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.headerIcon}
      testID={testID}
    >
      <MaterialIcons name={icon} size={26} color={themeColors.grey900} />
    </Pressable>
  );
}

/** The folder's name with the way back. */
export function FolderTitleHeader({ folderName, onBack }: { folderName: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <HeaderIcon icon="chevron-left" label="Back" onPress={onBack} testID="fileList.back" />
      <Text
        style={styles.title}
        numberOfLines={2}
        ellipsizeMode="tail"
        accessibilityRole="header"
        testID="fileList.title"
      >
        {folderName}
      </Text>
    </View>
  );
}

/** How many files are selected, with what can be done to all of them. */
export function FileSelectionHeader({
  count,
  onClear,
  onDownload,
  onShare,
  onDelete,
}: {
  count: number;
  onClear: () => void;
  onDownload: () => void;
  onShare: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.header} testID="fileList.selectionHeader">
      <HeaderIcon icon="close" label="Clear selection" onPress={onClear} testID="fileList.clearSelection" />
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="fileList.selectionTitle">
        {selectionTitle(count)}
      </Text>
      <HeaderIcon
        icon="file-download"
        label="Download selected files"
        onPress={onDownload}
        testID="fileList.bulkDownload"
      />
      <HeaderIcon
        icon="share"
        label="Share selected files with customer"
        onPress={onShare}
        testID="fileList.bulkShare"
      />
      <HeaderIcon icon="delete" label="Delete selected files" onPress={onDelete} testID="fileList.bulkDelete" />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: themeColors.white,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeColors.grey300,
  },
  headerIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: themeColors.grey900 },
});
