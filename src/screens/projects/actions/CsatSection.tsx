/*
 * Joins the CSAT query, the request hook and the retry hook into one row. The query result and the
 * retry count go through `csatView`, which picks what the right side shows, while `csatNote`
 * supplies the line below. The row itself holds only whether the answers dialog is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useOverviewToast } from '../OverviewToast';
import { csatNote, csatView } from './csatLogic';
import { useCsatStatus } from './queries';
import { sectionRow, sectionStyles } from './sectionStyles';
import { fontSizes, spacing, themeColors } from '../../../config/theme';
import { CsatAnswersDialog } from './CsatAnswersDialog';
import { CsatStatusAction } from './CsatStatusAction';
import { useCsatRequest } from './useCsatRequest';
import { useCsatRetry } from './useCsatRetry';

interface Props {
  projectId: number;
  /** The design platform's project id and customer, which the trigger names. */
  platformProjectId: number;
  customerId: number | string | null | undefined;
}

/** The CSAT request: the customer's rating, or the button that mails the survey. */
export function CsatSection({ projectId, platformProjectId, customerId }: Props) {
  const toast = useOverviewToast();
  const csat = useCsatStatus(projectId);
  // `requesting` and `sent` do not enter `csatView`; they are used only to fade the button.
  const { requesting, sent, request } = useCsatRequest({ projectId, platformProjectId, customerId, toast });
  // Receives the whole query object, not just its data, and returns the count that `csatView`
  // takes into account.
  const { retryCount, retry } = useCsatRetry(projectId, csat, toast);
  const [panelOpen, setPanelOpen] = useState(false);

  const status = csat.data;
  // Only a fetch without any data counts as loading. A refetch in the background keeps the rating
  // or button that is already on screen.
  const loading = csat.isFetching && status === undefined;
  const view = csatView({ loading, status, retryCount });
  const note = csatNote(status);

  return (
    <View style={styles.container}>
      <Pressable
        style={sectionRow.row}
        onPress={() => {
          // The whole row can be pressed in any state, but a press on it opens the answers only
          // when a rating is shown.
          if (view.kind === 'rating') setPanelOpen(true);
        }}
        testID="csat.section"
      >
        <View style={sectionStyles.texts}>
          <Text style={sectionStyles.title}>
            {'Request '}
            <Text style={styles.bold}>CSAT</Text>
          </Text>
          <Text style={sectionStyles.subtitle}>(customer satisfaction rating)</Text>
        </View>
        <CsatStatusAction view={view} onRetry={retry} onRequest={() => void request()} dimmed={requesting || sent} />
      </Pressable>
      {note ? (
        <Text style={styles.note} testID="csat.note">
          {note.kind === 'milestone' ? (
            <>
              {'CSAT will be enabled only once '}
              <Text style={[styles.note, styles.bold]}>{note.milestone}</Text>
              {' milestone is marked done'}
            </>
          ) : (
            note.text
          )}
        </Text>
      ) : null}
      <CsatAnswersDialog visible={panelOpen} status={status} onClose={() => setPanelOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingVertical: spacing.lg, borderBottomWidth: 1, borderBottomColor: themeColors.grey300 },
  bold: { fontWeight: 'bold' },
  note: { marginTop: 6, fontSize: fontSizes.caption, color: themeColors.statusGray },
});
