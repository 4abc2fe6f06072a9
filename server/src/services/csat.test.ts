/*
 * Sends six identical survey requests at once and checks that exactly one of them succeeds.
 */
import { startBackend, type Backend } from '../../test/backend';
import { ACTION_PROJECTS as P } from '../db/demo/030_project_actions';

// Survey requests that arrive together: the customer is asked once.

const ASHA = 'asha.menon@dwellora.test';
const TRIGGER_PATH = '/relaymor/api/v2/relay-event/HANDOVER_NO_SNAGS_CSAT_TRIGGER';

let backend: Backend;
let token: string;

async function call(method: string, urlPath: string, body?: unknown) {
  const res = await fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

beforeAll(async () => {
  backend = await startBackend();
  token = await backend.accessToken(ASHA);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

it('sends the survey once when several requests for it arrive at the same time', async () => {
  // The customer's id is formed from the project's: project 7 would give 90007.
  const customer = 90000 + P.csatReady;
  // The trigger expects the project's source system reference, not its id, so the reference is
  // looked up first.
  const page = (await call('GET', `/plotvane/api/v1/projects/search?filters=id.eq:${P.csatReady}`)).body as {
    data: { source_system_ref_id: number }[];
  };
  const items = (await call('GET', `/dwellora-web-backend/v1/actionitems/customer/${customer}?status=CREATED`))
    .body as { id: number; type: string }[];
  const body = {
    project_id: page.data[0].source_system_ref_id,
    action_item_id: items.find((i) => i.type === 'NPS_HUNDRED_PERCENT')?.id,
    customer_id: customer,
  };

  // `Promise.all` has all six under way before any answer is awaited; a loop with `await` would
  // never let them overlap.
  const answers = await Promise.all(Array.from({ length: 6 }, () => call('POST', TRIGGER_PATH, body)));
  // Which request wins is not fixed, so the outcomes are sorted, which puts the single SUCCESS
  // last.
  const outcomes = answers.map((a) => (a.body as { response: { status: string } }).response.status).sort();
  expect(outcomes).toEqual(['NOT_ALLOWED', 'NOT_ALLOWED', 'NOT_ALLOWED', 'NOT_ALLOWED', 'NOT_ALLOWED', 'SUCCESS']);
});
