// The projects feature as the other features and the app see it: its records, its hooks,
// the site's reference point, the check-in calls the nearby-site reminders make, the start-up
// fill of the list, and its outbox kinds. Its screens reach the app through routes.tsx and
// actions/routes.tsx, which only the composition root (../features.ts) reads.

export { sendCheckIn, sendEventReport } from './actions/api';
export { projectActionsOutboxKinds as outboxKinds } from './actions/outbox';
export { siteReferenceOf, useLastHold, useTemplateConfig } from './actions/queries';
export type { CheckInBody, EventReport, LastCheckIn } from './actions/types';
export { projectDetailsParams } from './logic';
export { displayNamesQuery, useProject, useTimelineProjects } from './queries';
export { settleProjectListFill, startProjectListFill } from './startupFill';
export type { ProgressDetail, Project, ProjectOverview, ProjectPage } from './types';
