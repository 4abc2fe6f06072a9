import { StyleSheet } from 'react-native';
import { actionColors } from './colors';

export const sectionStyles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: actionColors.divider,
  },
  texts: { flex: 1, paddingRight: 12 },
  title: { fontSize: 16, fontWeight: '600', color: actionColors.text },
  subtitle: { marginTop: 4, fontSize: 13, color: actionColors.subtleText },
});

export const sectionRow = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
