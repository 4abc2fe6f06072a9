// The chat feature as the app sees it: its outbox kind. Its screens reach the app through
// routes.tsx, which only the composition root (../features.ts) reads.

export { chatOutboxKinds as outboxKinds } from './outbox';
