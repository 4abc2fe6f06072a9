import { StyleSheet } from 'react-native';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

export const sectionStyles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: themeColors.grey300,
  },
  texts: { flex: 1, paddingRight: spacing.md },
  title: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: themeColors.grey900 },
  subtitle: { marginTop: spacing.xs, fontSize: fontSizes.small, color: themeColors.statusGray },
});

export const sectionRow = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
