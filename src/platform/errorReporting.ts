import { ERROR_REPORTING_DSN } from '../config/config';
import { describeFailure } from './failure';

// A small client for the error-reporting service. The DSN carries the public key, the
// host and the project number: https://<key>@<host>/<project>.
interface ParsedDsn {
  endpoint: string;
  publicKey: string;
}

function parseDsn(dsn: string): ParsedDsn | undefined {
  const match = /^(https?):\/\/([0-9a-f]{32})@([^/]+)(\/.*)?\/(\d+)$/i.exec(dsn);
  if (!match) return undefined;
  const [, scheme, publicKey, host, path = '', project] = match;
  return { endpoint: `${scheme}://${host}${path}/api/${project}/store`, publicKey };
}

let target: ParsedDsn | undefined;

export const errorReporting = {
  init(dsn: string = ERROR_REPORTING_DSN): void {
    target = parseDsn(dsn);
  },
  captureException(error: unknown, extra?: Record<string, unknown>): void {
    if (!target) return;
    const body = {
      timestamp: new Date().toISOString(),
      // Only the description ever leaves the phone: the failure objects hold request credentials.
      exception: describeFailure(error),
      extra: Object.fromEntries(Object.entries(extra ?? {}).map(([k, v]) => [k, describeFailure(v)])),
    };
    // Reporting must never disturb the flow that failed.
    fetch(target.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Report-Key': target.publicKey },
      body: JSON.stringify(body),
    }).catch(() => undefined);
  },
};
