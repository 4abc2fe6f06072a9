import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text } from 'react-native-paper';
import { themeColors } from '../../config/theme';

/** Work under way on the folder, with the running upload's share of bytes sent when there is one. */
export function FileListBusy({ progress }: { progress: number | undefined }) {
  return (
    <View style={styles.busy} testID="fileList.busy">
      <ActivityIndicator size="small" color={themeColors.orchidBlue} accessibilityLabel="Working" />
      {progress !== undefined ? (
        <View style={styles.progress}>
          <ProgressBar progress={progress} color={themeColors.orchidBlue} accessibilityLabel="Upload progress" />
          <Text style={styles.progressText} accessibilityLiveRegion="polite" testID="fileList.progress">
            Uploading {Math.floor(progress * 100)}%
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', marginTop: 48 },
  progress: { width: '70%', marginTop: 16 },
  progressText: { marginTop: 8, textAlign: 'center', color: themeColors.grey700 },
});
