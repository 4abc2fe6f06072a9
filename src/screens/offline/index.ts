// The "Waiting to send" screen draws the outbox as the features registered its kinds
// (src/services/outboxKinds.ts); it imports no feature and no feature imports it. It
// reaches the app through routes.tsx, which only the composition root (../features.ts) reads.

export {};
