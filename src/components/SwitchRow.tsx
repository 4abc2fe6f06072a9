import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TOUCH_TARGET, fontSizes, themeColors } from '../config/theme';

/** A setting that is on or off: its words, a line saying what it does, and the switch. */
export function SwitchRow({
  label,
  description,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        aria-label={label}
        trackColor={{ true: themeColors.orchidBlue, false: themeColors.grey300 }}
        style={styles.switch}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET + 8, flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1 },
  label: { fontSize: 16, color: themeColors.grey900 },
  description: { fontSize: fontSizes.small, color: themeColors.statusGray, marginTop: 2 },
  switch: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
});
