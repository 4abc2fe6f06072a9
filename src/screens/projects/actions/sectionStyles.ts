import { StyleSheet } from 'react-native';
import { themeColors } from '../../../config/theme';

export const sectionStyles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: themeColors.grey300,
  },
  texts: { flex: 1, paddingRight: 12 },
  title: { fontSize: 16, fontWeight: '600', color: themeColors.grey900 },
  subtitle: { marginTop: 4, fontSize: 13, color: themeColors.statusGray },
});

export const sectionRow = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
