import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { spacing, themeColors } from '../../config/theme';
import type { UserRole } from '../../services/auth';
import { hasScopedRole } from '../../services/filters';

/** A role as people read it: its display name, or "SITE_ENGINEER_TRAINEE" as "Site Engineer Trainee". */
export function roleLabel(role: UserRole): string {
  if (role.display_name) return role.display_name;
  return role.name
    .toLowerCase()
    .split('_')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The empty project list. A user none of whose roles any scoping rule names is given no
 * project at all, whichever chip is chosen: the list says so, and who can change it.
 */
export function NoProjects({ roles }: { roles: readonly UserRole[] | undefined }) {
  const unscoped = roles !== undefined && !hasScopedRole(roles.map((role) => role.name));
  return (
    <View style={styles.box} testID="projects.empty">
      <Text style={styles.empty}>No projects</Text>
      {unscoped ? (
        <View style={styles.why} testID="projects.empty.why">
          <Text style={styles.text}>
            No project is assigned to {roles.length === 1 ? 'your role' : 'your roles'}, so this list stays empty.
          </Text>
          <Text style={styles.text} testID="projects.empty.roles">
            {roles.length === 0
              ? 'You have no role yet.'
              : `Your ${roles.length === 1 ? 'role' : 'roles'}: ${roles.map(roleLabel).join(', ')}`}
          </Text>
          <Text style={styles.text}>
            Ask your city operations manager to add you to a project team or to give you a project role.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 48, paddingHorizontal: spacing.xl },
  empty: { textAlign: 'center', color: themeColors.statusGray },
  why: { marginTop: spacing.lg, maxWidth: 420 },
  text: { textAlign: 'center', color: themeColors.grey700, marginTop: spacing.sm },
});
