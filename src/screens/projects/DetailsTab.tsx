/*
 * Turns a project overview into headed sections of label and value rows and draws them in a scroll
 * view. `detailSections` holds the choices and fallbacks and uses no hooks, so it can be tested
 * without rendering. `DetailsTab` gathers the user and the template for it and draws whatever it
 * returns. Headings and labels double as React keys and test ids, so changing one changes the ids
 * too.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useListChromeProps } from '../../components/listScrollChrome';
import { fontSizes, spacing, themeColors } from '../../config/theme';
import { useCurrentUser, type LoggedInUser } from '../../services/auth';
import { templateOf, useAllTemplates } from './queries';
import type { ProjectOverview, ProjectTemplate } from './types';

export interface DetailRow {
  label: string;
  value: string;
}

/**
 * Headings must differ within a list and labels within a section, because they are the keys of the
 * drawn elements.
 */
export interface DetailSection {
  heading: string;
  rows: DetailRow[];
}

/**
 * One matching role among several is enough; a missing user or a missing role list gives false.
 */
export function canSeeTemplateInfo(user: Pick<LoggedInUser, 'roles'> | undefined): boolean {
  return !!user?.roles?.some((role) => role.name === 'SITE_OPS_TEST');
}

/** The Details tab's sections, in order. */
export function detailSections(
  overview: ProjectOverview,
  user: Pick<LoggedInUser, 'roles'> | undefined,
  template: ProjectTemplate | undefined,
): DetailSection[] {
  // `||` also replaces an empty name, not just a null one. A missing address still keeps its row,
  // with nothing after the label.
  const sections: DetailSection[] = [
    {
      heading: 'CUSTOMER DETAILS',
      rows: [
        { label: 'Property', value: overview.property_name || 'Unknown' },
        { label: 'Address', value: overview.address?.address1 ?? '' },
      ],
    },
    {
      heading: 'PRIMARY DESIGNER DETAILS',
      rows: [{ label: 'Name', value: overview.designer?.display_name || 'Not Assigned' }],
    },
  ];
  // The role alone is not enough: while no template is found the section is left out rather than
  // shown without a name.
  if (canSeeTemplateInfo(user) && template) {
    sections.push({ heading: 'Template Info', rows: [{ label: 'Template Name', value: template.name }] });
  }
  return sections;
}

export function DetailsTab({ overview }: { overview: ProjectOverview }) {
  const user = useCurrentUser();
  const chromeProps = useListChromeProps();
  const project = overview.details;
  // Called for every user, whatever their role, since a hook may not depend on a condition; the
  // role is checked in `detailSections`.
  const templates = useAllTemplates(project.source_system_id);
  const sections = detailSections(overview, user, templateOf(templates.data, project.template_id));

  // A divider goes before each section but the first, so none trails at the end. Test ids are the
  // lower-cased text with spaces as hyphens: "Template Info" gives
  // `overview.details.template-info`, while the heading on screen reads "TEMPLATE INFO".
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} {...chromeProps} testID="overview.details">
      {sections.map((section, index) => (
        <Fragment key={section.heading}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <View
            style={styles.section}
            testID={`overview.details.${section.heading.toLowerCase().replace(/\s+/g, '-')}`}
          >
            <Text style={styles.heading}>{section.heading.toUpperCase()}</Text>
            {section.rows.map((row) => (
              <Text
                key={row.label}
                style={styles.row}
                testID={`overview.details.${row.label.toLowerCase().replace(/\s+/g, '-')}`}
              >
                <Text style={styles.label}>{row.label}</Text>
                {' : '}
                {row.value}
              </Text>
            ))}
          </View>
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.white },
  content: { padding: spacing.lg },
  section: { paddingVertical: spacing.md },
  heading: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    color: themeColors.statusGray,
    letterSpacing: 0.5,
    marginBottom: spacing.sm,
  },
  row: { fontSize: fontSizes.body, color: themeColors.grey900, marginBottom: 6 },
  label: { fontWeight: 'bold' },
  divider: { backgroundColor: themeColors.grey300 },
});
