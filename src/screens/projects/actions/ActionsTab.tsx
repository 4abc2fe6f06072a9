/*
 * Gathers what the project's actions need and lays them out as sections in one scroll view: queued
 * writes, check-in, CSAT, hold and the weekly report. The overview and project come from the
 * parent, while the last check-in, last hold, progress details and templates are queried here and
 * passed down. Sections get refetch functions along with the data, so a change made in one can
 * refresh what the tab shows. Project status and template decide whether the last two sections
 * appear.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useMessages } from '../../../components/messages';
import { useListChromeProps } from '../../../components/listScrollChrome';
import { spacing, themeColors } from '../../../config/theme';
import type { RootStackParamList } from '../../../routing/types';
import { analytics } from '../../../services/analytics';
import { useCurrentUser } from '../../../services/auth';
import { templateOf, useAllTemplates } from '../queries';
import type { Project, ProjectOverview } from '../types';
import { CheckInSection } from './CheckInSection';
import { CsatSection } from './CsatSection';
import { HoldSection } from './HoldSection';
import { QueuedWrites } from '../../../components/QueuedWrites';
import { projectActionsPlace } from './outbox';
import { useLastCheckIn, useLastHold, useProgressDetails } from './queries';
import { sectionStyles } from './sectionStyles';
import { showsWeeklyReport } from './wprLogic';

/**
 * The overview's Actions tab. `overview` and `project` are the records the overview
 * loaded; `reload` loads them again after an action changed the project.
 */
export interface ActionsTabProps {
  /**
   * Keys this tab's check-in, hold, progress and queued-write lookups. CsatSection gets it
   * together with overview.id, as two separate props.
   */
  id: number;
  overview: ProjectOverview;
  project: Project;
  /**
   * May return a promise or nothing, so code that calls it cannot count on having something to
   * chain on.
   */
  reload: () => void | Promise<unknown>;
}

export const WPR_ENTRY_EVENT = 'plotvane-mobile-app_wpr-send-weekly-update:button_click';

export function ActionsTab({ id, overview, project, reload }: ActionsTabProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const user = useCurrentUser();
  const { showToast, addAlert } = useMessages();
  const chromeProps = useListChromeProps();
  const lastCheckIn = useLastCheckIn(id);
  const lastHold = useLastHold(id);
  const progress = useProgressDetails(id);
  // Templates are looked up by source system, and the project's own one is then picked from that
  // result by template_id. Until the query has data, templateOf is given undefined.
  const templates = useAllTemplates(project.source_system_id);
  const template = templateOf(templates.data, project.template_id);

  // A plain boolean as the effect's dependency means one message when the query turns to failed,
  // not one on every render while it stays failed.
  const templatesFailed = templates.isError;
  useEffect(() => {
    if (templatesFailed) showToast('Something went wrong!', { type: 'danger', placement: 'top' });
  }, [templatesFailed, showToast]);

  // The last-hold line is read again each time the tab comes back into view.
  const refetchLastHold = lastHold.refetch;
  // The inner useCallback is required: useFocusEffect runs again whenever its callback changes.
  // With a new function on each render, the refetch would cause a render and that render another
  // refetch.
  useFocusEffect(
    useCallback(() => {
      void refetchLastHold();
    }, [refetchLastHold]),
  );

  // Messages of this tab's actions do not outlive it.
  useEffect(() => () => addAlert(''), [addAlert]);

  // Handed to CheckInSection, so the section can have the check-in line read again without owning
  // the query.
  const reloadLastCheckIn = lastCheckIn.refetch;

  // A COMPLETED project gets no hold section. The weekly report depends on both status and
  // template; `template ?? undefined` turns a null template into the undefined that
  // showsWeeklyReport accepts.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      {...chromeProps}
      testID="overview.actions"
    >
      {/* A hold or weekly report kept on the device, or refused by the server with its reason. */}
      <QueuedWrites place={projectActionsPlace(id)} testID="actions.queued" />
      <CheckInSection
        projectId={id}
        siteAddress={overview.address}
        lastCheckIn={lastCheckIn.data}
        reloadLastCheckIn={reloadLastCheckIn}
        userName={user?.display_name ?? ''}
        userId={user?.id ?? ''}
      />
      <CsatSection projectId={id} platformProjectId={overview.id} customerId={overview.customer_id} />
      {project.status !== 'COMPLETED' ? (
        <HoldSection projectId={id} project={project} overview={overview} lastHold={lastHold.data} reload={reload} />
      ) : null}
      {showsWeeklyReport(project.status, template ?? undefined) ? (
        <View style={sectionStyles.section} testID="wpr.section">
          <View style={sectionStyles.texts}>
            <Text style={sectionStyles.title}>Send Weekly Updates</Text>
            <Text style={sectionStyles.subtitle}>Send Weekly Updates</Text>
          </View>
          <Button
            mode="outlined"
            icon="rate-review"
            onPress={() => {
              analytics.track(WPR_ENTRY_EVENT, { pid: id });
              // The parameters are a snapshot taken at the press: data that arrives later does not
              // reach the opened screen through them. lastCheckin is undefined if that query has
              // no data yet, and a missing template_id is passed as null.
              navigation.navigate('WorkProgressScreen', {
                id,
                previousDetails: progress.previous_details,
                upcomingDetails: progress.upcoming_details,
                lastCheckin: lastCheckIn.data,
                projectDetails: overview,
                template_id: project.template_id ?? null,
              });
            }}
            testID="wpr.review"
          >
            {' REVIEW'}
          </Button>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: themeColors.white },
  content: { paddingHorizontal: spacing.lg, paddingBottom: 80 },
});
