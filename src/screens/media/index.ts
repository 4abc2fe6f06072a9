// The task media feature as the other features see it: the sections a task's update tab
// draws and its outbox kinds. Its screens reach the app through routes.tsx, which only the
// composition root (../features.ts) reads.

export { HandoverDocumentsSection } from './HandoverDocumentsSection';
export { mediaOutboxKinds as outboxKinds } from './outbox';
export { cachedHandoverDocuments } from './queries';
export { SiteImagesSection } from './SiteImagesSection';
export { SnagsSection } from './SnagsSection';
