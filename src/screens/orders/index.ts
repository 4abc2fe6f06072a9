// The orders feature draws nothing for another feature and keeps nothing in the outbox: its
// tab reaches the project work screen through routes.tsx, which only the composition root
// (../features.ts) reads.

export {};
