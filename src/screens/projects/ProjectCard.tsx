import { MaterialIcons } from '../../components/Icon';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { fontSizes, spacing, themeColors } from '../../config/theme';
import { analytics } from '../../services/analytics';
import { avatarLetter, cardName, cardTitle, handoverLine, isHold, projectDetailsParams, taskCountText } from './logic';
import type { Project } from './types';

export interface ProjectCardProps {
  project: Project;
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  /** Task count, handover line and opening the work screen; off for new projects. */
  showDetails: boolean;
}

function ProjectCardView({ project, navigation, showDetails }: ProjectCardProps) {
  const testID = `projects.card.${project.id}`;
  const details = showDetails && !!project.metadata;
  const tasks = details ? taskCountText(project) : '';

  const open = () => {
    if (!showDetails) return;
    analytics.track('plotvane-mobile-app_project-card-selection:card_click', { pid: project.id });
    navigation.navigate('ProjectDetails', projectDetailsParams(project));
  };

  const openInfo = () => navigation.navigate('ProjectDetailsBottomSheet', { id: project.id });

  const title = (
    <Text variant="titleSmall" numberOfLines={2} style={styles.title} testID={`${testID}.title`}>
      {cardTitle(project)}
    </Text>
  );

  // For screen readers and the keyboard the card's own action (open the work screen) is its
  // title, named by the title and then the rest it shows; the info link and the hold chip
  // sit beside it, not inside it, so each is reached on its own and in order.
  return (
    // A tap anywhere on the card still opens it.
    <Pressable onPress={open} style={styles.card} testID={testID} accessible={false} focusable={false} {...CARD_TARGET}>
      <View style={styles.main}>
        <Avatar.Text
          size={40}
          label={avatarLetter(project.customer_name)}
          style={styles.avatar}
          color={themeColors.white}
          aria-hidden
        />
        <View style={styles.body}>
          <View style={styles.titleRow}>
            {showDetails ? (
              <Pressable
                onPress={open}
                style={styles.titleAction}
                testID={`${testID}.open`}
                accessibilityRole="button"
                accessibilityLabel={cardName(project)}
                {...CARD_ACTION}
              >
                {title}
              </Pressable>
            ) : (
              <View style={styles.titleAction} testID={`${testID}.open`}>
                {title}
              </View>
            )}
            {/* Told in the card's name already, so screen readers skip the repeat. */}
            {tasks ? (
              <Text style={styles.tasks} testID={`${testID}.tasks`} aria-hidden={showDetails}>
                {tasks}
              </Text>
            ) : null}
          </View>
          {details ? (
            <Text style={styles.handover} testID={`${testID}.handover`} aria-hidden={showDetails}>
              {handoverLine(project)}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.footer}>
        <Pressable
          onPress={openInfo}
          style={styles.link}
          hitSlop={14}
          testID={`${testID}.info`}
          accessibilityRole="link"
          accessibilityLabel={`View project info, ${cardTitle(project)}`}
        >
          <Text style={styles.linkText}>View Project Info </Text>
          <MaterialIcons name="arrow-drop-down" size={20} color={themeColors.orchidBlue} />
        </Pressable>
        {isHold(project) ? <HoldChip testID={`${testID}.hold`} /> : null}
      </View>
    </Pressable>
  );
}

// In the browser the title's pointer target is the whole card: marked so, it keeps its line
// height instead of growing to the 44 px every other control takes.
const CARD_TARGET = { dataSet: { cardTarget: 'true' } } as object;
const CARD_ACTION = { dataSet: { cardAction: 'true' } } as object;

/** The red "On Hold" chip of cards and the overview. */
export function HoldChip({ testID }: { testID?: string }) {
  return (
    <View style={styles.hold} testID={testID}>
      <Text style={styles.holdText}>On Hold</Text>
    </View>
  );
}

/** A project of a list; drawn again only for a different project record. */
export const ProjectCard = memo(
  ProjectCardView,
  (prev, next) => prev.project === next.project && prev.showDetails === next.showDetails,
);

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    marginHorizontal: spacing.md,
    marginVertical: 6,
    borderRadius: 8,
    backgroundColor: themeColors.white,
    borderWidth: 1,
    borderColor: themeColors.grey200,
  },
  main: { flexDirection: 'row' },
  avatar: { backgroundColor: themeColors.orchidBlue, marginRight: spacing.md },
  body: { flex: 1 },
  // With large text the task count moves under the title rather than squeezing it.
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  titleAction: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  title: { fontWeight: '600', color: themeColors.grey900 },
  tasks: { marginLeft: spacing.sm, fontSize: fontSizes.caption, fontWeight: '600', color: themeColors.statusGray },
  handover: { marginTop: spacing.xs, fontSize: fontSizes.small, color: themeColors.statusGray },
  // Under the text column, clear of the avatar (40) and its margin.
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginLeft: 40 + spacing.md,
    marginTop: 6,
  },
  // The link draws one line; its target grows to 48 dp on the phone (hit slop) and to 44 px
  // in the browser without making the card taller.
  link: { flexDirection: 'row', alignItems: 'center', ...(Platform.OS === 'web' ? { marginVertical: -12 } : null) },
  linkText: { color: themeColors.orchidBlue, fontSize: fontSizes.small, fontWeight: '500' },
  hold: { backgroundColor: themeColors.dangerRed, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  holdText: { color: themeColors.white, fontSize: fontSizes.caption, fontWeight: '500' },
});
