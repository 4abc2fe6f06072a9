import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

// The Info Hub tab of the project work screen: two team members talking live on a shared
// project, and the demo channel with every kind of message (docs/CONTRACTS.md, "Info Hub chat").

const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';
const SHOWCASE = { id: 901, name: 'Meera Krishnan' };
const EMPTY = { id: 902, name: 'Rohan Bhatia' };
const SHARED = { id: 903, name: 'Gauri Deshpande' };

/** Finds the project by its customer's name and opens its work screen on the Info Hub tab. */
async function openInfoHub(page: Page, project: { id: number; name: string }): Promise<void> {
  await page.getByTestId('projects.search').click();
  await page.getByTestId('search.input').fill(project.name);
  await page.getByTestId('search.submit').click();
  await page.getByTestId(`projects.card.${project.id}`).filter({ visible: true }).first().click();
  await page.getByTestId('project.tab.info-hub').click();
  await expect(page.getByTestId('chat.composer')).toBeVisible();
  await expect(page.getByTestId('chat.activity')).toBeVisible();
}

async function connections(backend: Backend): Promise<number> {
  return ((await backend.dev('GET', '/__dev/chat')) as { connections: number }).connections;
}

async function registrations(backend: Backend): Promise<number> {
  const log = (await backend.dev('GET', '/__dev/requests?path=/chat/instance/register/')) as { method: string }[];
  return log.filter((r) => r.method === 'POST').length;
}

async function post(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat.composer.input').fill(text);
  await page.getByTestId('chat.send').click();
  await expect(page.getByTestId('chat.composer.input')).toHaveValue('');
}

const activity = (page: Page) => page.getByTestId('chat.activity');

async function tabEvents(backend: Backend): Promise<Record<string, unknown>[]> {
  const event = 'plotvane-mobile-app_info-tab-nav-tab:tab_click';
  const events = (await backend.dev('GET', `/__dev/analytics?event=${encodeURIComponent(event)}`)) as {
    properties: Record<string, unknown>;
  }[];
  return events.map((e) => e.properties);
}

/** How many of the showcase channel's messages still wait for Asha's acknowledgement, as the server has it. */
async function undeliveredToAsha(page: Page, backend: Backend): Promise<number> {
  const record = await page.evaluate(() => window.localStorage.getItem('dw'));
  const token = record ? (JSON.parse(record) as { accessToken?: string }).accessToken : undefined;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const projects = (await (
    await fetch(`${backend.url}/plotvane/api/v1/projects/search`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ filters: `id.eq:${SHOWCASE.id}` }),
    })
  ).json()) as { data: { source_system_ref_id: number }[] };
  const ref = projects.data[0].source_system_ref_id;
  const registered = (await (
    await fetch(`${backend.url}/chat/instance/register/`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        role: 'EMPLOYEE',
        channel_type: 'TeamChat',
        channel_name: `TeamChat-${ref}`,
        external_channel_id: ref,
      }),
    })
  ).json()) as { response: { user: { email: string; secret: string }; instance: { id: number } } };
  const { user, instance } = registered.response;
  const query = new URLSearchParams({
    email: user.email,
    key: user.secret,
    external_channel_id: String(ref),
    channel_type: 'TeamChat',
    start: '0',
    count: '20',
  });
  const history = (await (await fetch(`${backend.url}/chat/instance/history/?${query}`, { headers })).json()) as {
    response: { chat_messages: { chat_message_stats: { chat_instance_id: number; delivered: boolean }[] }[] };
  };
  return history.response.chat_messages.filter((m) =>
    m.chat_message_stats.some((s) => s.chat_instance_id === instance.id && !s.delivered),
  ).length;
}

test('Asha and Vikram talk on a shared project without pulling, and leaving the tab closes the socket', async ({
  page,
  browser,
  backend,
}) => {
  const vikramContext = await browser.newContext();
  const vikram = await vikramContext.newPage();
  try {
    await signIn(page, backend, ASHA);
    await openInfoHub(page, SHARED);
    await expect(activity(page).getByTestId('chat.empty')).toHaveText('No chats to display');
    await expect(page.getByPlaceholder('Post updates and leave notes for your team members.')).toBeVisible();

    await signIn(vikram, backend, VIKRAM);
    await openInfoHub(vikram, SHARED);
    await expect.poll(() => connections(backend)).toBe(2);

    // Blank text sends nothing and is cleared.
    await post(page, '   ');
    await expect(activity(page).getByTestId('chat.empty')).toBeVisible();

    // Vikram's history cannot be loaded meanwhile: what he sees comes over the socket.
    await vikram.route('**/chat/instance/history/**', (route) => route.abort());
    await post(page, 'Tiles arrive Monday');
    const mine = activity(page)
      .locator('[data-testid^="chat.entry."]')
      .filter({ hasText: 'Tiles arrive Monday' })
      .first();
    await expect(mine).toContainText('Asha Menon');
    await expect(mine.getByText('Sent', { exact: true })).toBeVisible();
    await expect(activity(vikram).getByText('Tiles arrive Monday')).toBeVisible();
    await vikram.unroute('**/chat/instance/history/**');

    await post(vikram, 'Noted, I will check the grout colour');
    await expect(activity(page).getByText('Noted, I will check the grout colour')).toBeVisible();
    const answer = activity(page).locator('[data-testid^="chat.entry."]').filter({ hasText: 'grout colour' }).first();
    await expect(answer).toContainText('Vikram Rao');

    // Leaving the tab closes Vikram's socket; coming back registers again and shows the talk.
    const before = await registrations(backend);
    await vikram.getByTestId('project.tab.tasks').click();
    await expect.poll(() => connections(backend)).toBe(1);
    await vikram.getByTestId('project.tab.info-hub').click();
    await expect(activity(vikram).getByText('Tiles arrive Monday')).toBeVisible();
    await expect.poll(() => registrations(backend)).toBe(before + 1);
    await expect.poll(() => connections(backend)).toBe(2);
  } finally {
    await vikramContext.close();
  }
});

test('the demo channel draws every kind, and its script message runs nothing', async ({ page, backend }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signIn(page, backend, ASHA);
  // Every message of the demo channel's latest page waits for her acknowledgement until she opens it.
  expect(await undeliveredToAsha(page, backend)).toBe(20);
  await openInfoHub(page, SHOWCASE);
  const list = activity(page);

  // SIMPLE: formatting, a list and a link; the script message shows its text only.
  await expect(list.getByText('Site update:')).toBeVisible();
  await expect(list.getByText('Electrical points marked')).toBeVisible();
  await expect(list.getByRole('link', { name: 'site photos' })).toBeVisible();
  await expect(list.getByText('Tile delivery moved to Thursday')).toBeVisible();
  await expect(list.getByText('delivery note')).toBeVisible();
  await expect(list.getByRole('link', { name: 'delivery note' })).toHaveCount(0);

  // Pictures, files, links and purchase orders.
  await expect(list.getByText('Kitchen carcass installed')).toBeVisible();
  await expect(list.getByRole('button', { name: 'Open picture: Kitchen carcass installed' })).toBeVisible();
  for (const heading of [
    'Electrical layout v3.pdf',
    'Laminate catalogue',
    'Moodboard: living and dining',
    'PO-4471 Kitchen hardware',
  ]) {
    await expect(list.getByRole('link', { name: `Open ${heading}` })).toBeVisible();
  }

  // The cards: a meeting invite with its button, minutes with three rows and none.
  await expect(list.getByText('Design walkthrough')).toBeVisible();
  await expect(list.getByRole('button', { name: 'Join meeting' })).toBeVisible();
  const minutes = list.locator('[data-testid$=".card"]').filter({ hasText: 'Site meeting minutes' });
  await expect(minutes.locator('[data-testid$=".row"]')).toHaveCount(3);
  await expect(minutes.getByRole('button')).toHaveCount(0);
  for (const text of [
    'Invoice INV-2207',
    'Payment request: 50% milestone',
    'Approve wardrobe shutters',
    'Master bedroom plan',
  ]) {
    await expect(list.getByText(text)).toBeVisible();
  }
  await expect(list.getByText('BOQ revised: false ceiling quantities updated for the living room.')).toBeVisible();

  // The finance desk posts without a name: its address and badge letter stand in.
  await expect(list.getByText('finance.desk@dwellora.test').first()).toBeVisible();
  // A kind outside the list shows its header only.
  await expect(list.getByText('Which day suits the delivery?')).toHaveCount(0);

  // Opening the tab is reported, and every message now counts as delivered to Asha.
  await expect
    .poll(() => tabEvents(backend), { timeout: 30_000 })
    .toContainEqual(expect.objectContaining({ context: 'Info Hub', pid: SHOWCASE.id, ol: 'Asha Menon' }));
  await expect.poll(() => undeliveredToAsha(page, backend)).toBe(0);

  await expect(list.locator('script, iframe, img[onerror]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__chatScriptRan)).toBeUndefined();
  expect(dialogs).toEqual([]);

  // Another project's channel shows nothing of this one.
  await page.goto(backend.url);
  await openInfoHub(page, EMPTY);
  await expect(activity(page).getByTestId('chat.empty')).toHaveText('No chats to display');
  await expect(activity(page).getByText('Site update:')).toHaveCount(0);
});

test('a message the server never acknowledges waits to be sent again, and goes once the link carries', async ({
  page,
  context,
  backend,
}) => {
  // Between the page and the chat server: while `dropping`, publications are lost on the way.
  let dropping = false;
  await page.routeWebSocket(/\/chat\/socketcluster\//, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (dropping && String(message).includes('"#publish"')) return;
      server.send(message);
    });
  });
  await signIn(page, backend, ASHA);
  await openInfoHub(page, EMPTY);
  const entry = (text: string) => activity(page).locator('[data-testid^="chat.entry."]').filter({ hasText: text });

  dropping = true;
  await post(page, 'Scaffolding leaves on Friday');
  await expect(entry('Scaffolding leaves on Friday').getByText('Sending…')).toBeVisible();
  // No acknowledgement is no refusal: it waits and is tried again on its own.
  await expect(entry('Scaffolding leaves on Friday').getByText('Waiting to send')).toBeVisible({ timeout: 30_000 });

  dropping = false;
  await expect(entry('Scaffolding leaves on Friday').getByText('Sent', { exact: true })).toBeVisible({
    timeout: 60_000,
  });

  // Written offline, a message waits and goes out when the connection is back.
  await context.setOffline(true);
  await post(page, 'Written in the basement');
  await expect(entry('Written in the basement').getByText('Waiting to send')).toBeVisible();
  await context.setOffline(false);
  await expect(entry('Written in the basement').getByText('Sent', { exact: true })).toBeVisible({ timeout: 30_000 });

  // Opened again, the channel has each of them once, from the server.
  await page.getByTestId('project.tab.tasks').click();
  await page.getByTestId('project.tab.info-hub').click();
  await expect(activity(page).getByText('Scaffolding leaves on Friday')).toHaveCount(1);
  await expect(activity(page).getByText('Written in the basement')).toHaveCount(1);
});
