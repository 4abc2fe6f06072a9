// The chat socket's client and a waiting message's publication, fetched the first time the
// outbox sends a chat message (a file of its own in the web build).
export const loadPublish = () => import('./publish');
