/** Stops and removes the run's throw-away PostgreSQL cluster (see pgSetup.ts). */
export default async function teardown(): Promise<void> {
  const cluster = globalThis.plotvaneTestCluster;
  globalThis.plotvaneTestCluster = undefined;
  await cluster?.stop();
}
