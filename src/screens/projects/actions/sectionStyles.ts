import { StyleSheet } from 'react-native';
import { fontSizes, spacing, themeColors } from '../../../config/theme';

// A section's words and its button share a line while the words keep room for whole words;
// on a narrow screen (large text) the button moves below them instead of squeezing the title.
export const sectionStyles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.md,
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: themeColors.grey300,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 180, paddingRight: spacing.md },
  title: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: themeColors.grey900 },
  subtitle: { marginTop: spacing.xs, fontSize: fontSizes.small, color: themeColors.statusGray },
});

export const sectionRow = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: spacing.md },
});
