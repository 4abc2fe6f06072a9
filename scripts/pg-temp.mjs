// A throw-away PostgreSQL on this machine until Ctrl-C: prints a fresh database's URL to use
// as DATABASE_URL (`npm run pg:temp`), then stops the cluster and removes it.
import { createDatabase, startTempCluster } from '../server/src/db/pgTemp.ts';

const cluster = await startTempCluster({ durable: true });
const url = await createDatabase(cluster.adminUrl, 'plotvane');
console.log(`PostgreSQL is up. In another shell:\n  DATABASE_URL=${url} npm start\nCtrl-C stops and removes it.`);
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await cluster.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
setInterval(() => undefined, 1 << 30);
