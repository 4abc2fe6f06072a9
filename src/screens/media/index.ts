// The task media feature as the other features see it: the sections a task's update tab
// draws, the card they are drawn on, the properties of a task's media events, and its
// outbox kinds. It has no screens of its own.

export { HandoverDocumentsSection } from './HandoverDocumentsSection';
export { mediaOutboxKinds as outboxKinds } from './outbox';
export { AddButton, MediaCard, mediaCardStyles } from './MediaCard';
export { cachedHandoverDocuments, taskEventProps } from './queries';
export { SiteImagesSection } from './SiteImagesSection';
