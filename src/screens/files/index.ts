// The files feature as the other features see it: the file records, the calls that file a
// picked or uploaded object into a folder, and its outbox kinds. Its screens reach the app
// through routes.tsx, which only the composition root (../features.ts) reads.

export {
  addFolderFiles,
  deletedImageMetadata,
  fetchFoldersByType,
  fetchHandoverDocuments,
  HANDOVER_USER_AGENT,
  registerHandoverDocument,
  searchFiles,
  siteImageRegistration,
  updateFileMetadata,
  uploadFlowFile,
  uploadTempFile,
} from './api';
export { objectOf } from './keptFiles';
export { filesOutboxKinds as outboxKinds } from './outbox';
export type { FileRecord, PickedFile, SiteImageMetadata } from './types';
