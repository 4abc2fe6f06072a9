/*
 * Fills the team chat of one demo project with 58 messages and gives a second project a channel
 * that stays without any. `seed` resolves both channels first, then the chat users, then one
 * channel instance per user, because a message row needs the channel id, the instance id and the
 * sender's id. Two tables with the same short keys, `instances` and `names`, turn the `from` of a
 * message into those values. Two loops then insert the plain talk and the showcase, with times
 * counted back from `env.now`. The exported constants let other code refer to the same projects,
 * marker and first message.
 */
import {
  appUserCard,
  findOrCreateChannel,
  findOrCreateInstance,
  insertMessage,
  insertOutsideChatUser,
  upsertAppChatUser,
} from '../chatStore';
import type { SeedEnv } from '../migrate';
import type { Store } from '../store';

// The project team channels of two of Asha Menon's projects: "Meera Krishnan" (901)
// holds a message of every kind, posted by the team from the app and from the company's
// other tools, and "Rohan-Site Beta" (902) a channel without messages. Asha is a member
// of the first already, so its messages wait for her delivery acknowledgement. Before
// the showcase, 901 holds two weeks of plain site talk, so that its history runs to three
// pages of 20 and the first message is reached only by paging back.

export const CHAT_SHOWCASE_PROJECT = 901;
export const CHAT_EMPTY_PROJECT = 902;
/** The global the script message would set if it ever ran (journeys check it stays unset). */
export const SCRIPT_MARKER = '__chatScriptRan';

/**
 * In milliseconds, the unit of `Date` arithmetic: 420 * MINUTE is 25,200,000, or seven hours.
 */
const MINUTE = 60_000;

/**
 * Reads the app user's card and hands it on to obtain the matching chat user. The `!` checks
 * nothing at run time, so `userId` must belong to a user who is already in the store when this
 * seed runs.
 */
async function appMember(store: Store, userId: number) {
  return upsertAppChatUser(store, (await appUserCard(store, userId))!);
}

/**
 * Two different ids go into the channel: `source_system_ref_id` forms the name and the external
 * id, while `project_id` is the id of the project row itself. A project with reference 5001 gets
 * the name `TeamChat-5001` and the external id '5001', as text.
 */
async function channelOf(store: Store, projectId: number) {
  const project = await store.get<{ id: number; source_system_ref_id: number }>(
    'SELECT id, source_system_ref_id FROM projects WHERE id = ?',
    projectId,
  );
  // A missing project is not an error here; `seed` reads the undefined as its signal to stop.
  if (!project) return undefined;
  return findOrCreateChannel(store, {
    name: `TeamChat-${project.source_system_ref_id}`,
    channel_type: 'TeamChat',
    external_channel_id: String(project.source_system_ref_id),
    project_id: project.id,
  });
}

/**
 * The `message` column is text for every kind, so the structured kinds pack their heading, links
 * and data into JSON. The SIMPLE and BOQ entries below bypass this and hold their text directly.
 */
const json = (value: unknown) => JSON.stringify(value);


export async function seed(store: Store, env: SeedEnv): Promise<void> {
  const showcase = await channelOf(store, CHAT_SHOWCASE_PROJECT);
  const empty = await channelOf(store, CHAT_EMPTY_PROJECT);
  // Both projects have to exist before any user or message is added. When just one does,
  // `channelOf` has already run for it, but nothing further is seeded.
  if (!showcase || !empty) return;

  // These are chat user records with an `id`, `name` and `avtar`, whereas `insertOutsideChatUser`
  // below gives a bare id. The numbers are the fixed ids from `DEMO_USERS`, so changing an id
  // there means changing it here.
  const asha = await appMember(store, 101);
  const deepa = await appMember(store, 121);
  const nisha = await appMember(store, 123);
  const procurement = await insertOutsideChatUser(store, {
    name: 'Nikhil Procurement',
    email: 'nikhil.procurement@dwellora.test',
  });
  // Posts from the finance desk's tool carry no name; the list shows the address instead.
  const finance = await insertOutsideChatUser(store, { name: '', email: 'finance.desk@dwellora.test' });

  // Bound to the showcase channel, so the empty channel gains no members from this seed. The two
  // outside users are given the same 'EMPLOYEE' type as the app users.
  const member = (chatUserId: number) => findOrCreateInstance(store, showcase.id, chatUserId, 'EMPLOYEE');
  const instances = {
    asha: await member(asha.id),
    deepa: await member(deepa.id),
    nisha: await member(nisha.id),
    procurement: await member(procurement),
    finance: await member(finance),
  };
  // Typed by the keys of `instances`, so a sender added there fails to compile until it has an
  // entry here too. The outside users' names are repeated by hand, because only their ids came
  // back, and have to match what was inserted above.
  const names: Record<keyof typeof instances, { id: number; name: string; avtar: string }> = {
    asha: { id: asha.id, name: asha.name, avtar: asha.avtar },
    deepa: { id: deepa.id, name: deepa.name, avtar: deepa.avtar },
    nisha: { id: nisha.id, name: nisha.name, avtar: nisha.avtar },
    procurement: { id: procurement, name: 'Nikhil Procurement', avtar: '' },
    finance: { id: finance, name: '', avtar: '' },
  };

  // Counts whole 24-hour steps back from `env.now`, not calendar days, so the result keeps the
  // time of day at which the seed runs.
  const day = (n: number) => new Date(env.now.getTime() - n * 24 * 60 * MINUTE);
  // The array order is the posting order, since the loop below derives both time and id from the
  // index. The second entry tries to set SCRIPT_MARKER in three ways (a script element, an image
  // error handler and a `javascript:` link), so the marker stays unset only if none of them runs.
  const messages: { from: keyof typeof instances; kind: string; message: string }[] = [
    {
      from: 'deepa',
      kind: 'SIMPLE',
      message:
        '<p><b>Site update:</b> false ceiling frames are <i>up</i> in the living room.</p>' +
        '<ul><li>Electrical points marked</li><li>Plumbing check <u>tomorrow</u></li></ul>' +
        '<p>Album: <a href="https://example.test/albums/meera-alpha">site photos</a></p>',
    },
    {
      from: 'procurement',
      kind: 'SIMPLE',
      message:
        `Tile delivery moved to Thursday<script>window.${SCRIPT_MARKER} = true; alert("script")</script>` +
        `<img src="missing.png" onerror="window.${SCRIPT_MARKER} = true"> ` +
        `<a href="javascript:window.${SCRIPT_MARKER}=true">delivery note</a>`,
    },
    {
      from: 'deepa',
      kind: 'IMAGE',
      message: json({
        text: 'Kitchen carcass installed',
        internal_link: '/chat/demo/kitchen.svg',
        external_link: 'https://example.test/files/kitchen.svg',
      }),
    },
    {
      from: 'nisha',
      kind: 'FILE',
      message: json({
        text: 'Revised electrical layout',
        heading: 'Electrical layout v3.pdf',
        internal_link: '/plotvane/demo/handover/electrical-layout-v3.pdf',
        external_link: 'https://example.test/files/electrical-v3.pdf',
      }),
    },
    {
      from: 'nisha',
      kind: 'URL',
      message: json({
        text: 'Laminate options the customer liked',
        heading: 'Laminate catalogue',
        internal_link: 'https://example.test/catalogue/laminates',
        external_link: 'https://example.test/catalogue/laminates',
      }),
    },
    {
      from: 'nisha',
      kind: 'LINK',
      message: json({
        text: '',
        heading: 'Moodboard: living and dining',
        internal_link: 'https://example.test/moodboards/alpha',
      }),
    },
    {
      from: 'procurement',
      kind: 'PURCHASE_ORDER',
      message: json({
        text: 'Purchase order raised for the kitchen hardware',
        heading: 'PO-4471 Kitchen hardware',
        internal_link: 'https://example.test/orders/PO-4471',
      }),
    },
    {
      from: 'nisha',
      kind: 'MEETING_INVITE',
      message: json({
        text: 'Walkthrough with the customer',
        heading: 'Design walkthrough',
        buttontext: 'Join meeting',
        data: { Date: 'Saturday', Time: '11:00 am', Venue: 'On site' },
      }),
    },
    {
      from: 'deepa',
      kind: 'MOM',
      message: json({
        text: 'Minutes of the site meeting',
        heading: 'Site meeting minutes',
        data: { Attendees: 'Asha, Deepa, customer', Decision: 'Island counter kept', 'Next visit': 'Monday' },
      }),
    },
    {
      from: 'finance',
      kind: 'INVOICE',
      message: json({
        text: 'Invoice for the second milestone',
        heading: 'Invoice INV-2207',
        buttontext: 'View invoice',
        data: { Amount: 'INR 1,85,000', 'Due on': '15 days' },
      }),
    },
    { from: 'procurement', kind: 'BOQ', message: 'BOQ revised: false ceiling quantities updated for the living room.' },
    {
      from: 'finance',
      kind: 'PAYMENT_REQUEST',
      message: json({
        text: '',
        heading: 'Payment request: 50% milestone',
        buttontext: 'Pay now',
        data: { Amount: 'INR 92,500', Mode: 'Bank transfer' },
      }),
    },
    {
      from: 'nisha',
      kind: 'ACTIONABLE',
      message: json({
        text: 'Customer approval needed',
        heading: 'Approve wardrobe shutters',
        buttontext: 'Approve',
        data: { Finish: 'Matte oak', Handles: 'Profile, black' },
      }),
    },
    {
      from: 'nisha',
      kind: 'SPACE_PLAN',
      message: json({
        text: 'Space plan for the master bedroom',
        heading: 'Master bedroom plan',
        buttontext: 'Open plan',
        data: { Area: '180 sq ft', Revision: 'R2' },
      }),
    },
    { from: 'procurement', kind: 'POLL', message: json({ question: 'Which day suits the delivery?' }) },
    { from: 'deepa', kind: 'SIMPLE', message: 'Carpenters start on the wardrobes today.' },
  ];

  // The fortnight before the showcase, oldest first, about seven hours apart; Asha posts
  // none of them, so every message of the channel still waits for her acknowledgement.
  for (const [index, [from, message]] of EARLIER_SITE_TALK.entries()) {
    // Index 0 falls 15 days before `env.now`. The last of the 42 entries, index 41, comes 17,220
    // minutes later, about three days before `env.now` and so ahead of the showcase, which starts
    // at two days. From a 46th entry on (index 45, 18,900 minutes) the two runs would overlap,
    // because only 18,720 minutes lie between their starts.
    const at = new Date(day(15).getTime() + index * 420 * MINUTE).toISOString();
    const sender = names[from];
    // The `c0ffee01` prefix keeps these ids apart from the `c0ffee00` ids of the showcase, which
    // reuse the same indexes. Index 7 gives `c0ffee01-0007-11ee-8000-000000000007`. The last group
    // has its 12 digits only up to index 99.
    await insertMessage(store, {
      message_id: `c0ffee01-${String(index).padStart(4, '0')}-11ee-8000-0000000000${String(index).padStart(2, '0')}`,
      channel_id: showcase.id,
      chat_instance_id: instances[from],
      message,
      message_type: 'SIMPLE',
      user_avtar: sender.avtar,
      user_name: sender.name,
      user_id: sender.id,
      timestamp: at,
      created_at: at,
    });
  }

  // Oldest first, an hour or so apart, ending half an hour ago.
  for (const [index, m] of messages.entries()) {
    // Steps of 170 minutes from two days back: index 15, the last, lands 2,550 minutes in, five
    // and a half hours before `env.now`. The span is 2,880 minutes, so an eighteenth entry (2,890)
    // would be dated in the future.
    const at = new Date(day(2).getTime() + index * 170 * MINUTE).toISOString();
    const sender = names[m.from];
    // The sender's name and avatar are written into each message row beside the ids. `user_id`
    // takes the chat user's id, the one given to `member`, rather than the app user id. Ids follow
    // the index, so an entry put in the middle shifts the ids of all that come after it.
    await insertMessage(store, {
      message_id: `c0ffee00-${String(index).padStart(4, '0')}-11ee-8000-0000000000${String(index).padStart(2, '0')}`,
      channel_id: showcase.id,
      chat_instance_id: instances[m.from],
      message: m.message,
      message_type: m.kind,
      user_avtar: sender.avtar,
      user_name: sender.name,
      user_id: sender.id,
      timestamp: at,
      created_at: at,
    });
  }
}

/** The first message of the showcase channel (journeys page back to it). */
export const FIRST_SITE_MESSAGE = 'Welcome to the team channel for the Krishnan home. Site handed over to us today.';

/**
 * The tuple type leaves out `asha` and `finance`, so the compiler holds to the rule that user 101
 * posts none of these. `seed` may refer to this constant although it stands further down, because
 * it is read when `seed` is called, after the module has loaded. FIRST_SITE_MESSAGE, by contrast,
 * has to be declared above it, and has to stay the first entry to be the oldest message.
 */
const EARLIER_SITE_TALK: ['deepa' | 'nisha' | 'procurement', string][] = [
  ['deepa', FIRST_SITE_MESSAGE],
  ['nisha', 'Measurements booked for tomorrow at 10.'],
  ['deepa', 'Measurements done: living 18 x 14 ft, kitchen 10 x 9 ft.'],
  ['nisha', 'First layout shared with the customer.'],
  ['procurement', 'Plywood quote received from two vendors.'],
  ['deepa', 'Society permission letter collected from the office.'],
  ['nisha', 'Customer wants the study to double as a guest room.'],
  ['deepa', 'Old wardrobes dismantled in the master bedroom.'],
  ['procurement', 'Plywood order placed, delivery in four days.'],
  ['nisha', 'Revised layout with the sofa-cum-bed in the study.'],
  ['deepa', 'Wall chasing for new electrical points started.'],
  ['deepa', 'Debris cleared; lift booked for the morning slots only.'],
  ['procurement', 'Kitchen hinges back-ordered; alternate brand offered.'],
  ['nisha', 'Customer approved the alternate hinges.'],
  ['deepa', 'Electrical conduits laid in the living room.'],
  ['deepa', 'Plumber checked the kitchen inlet: pressure is fine.'],
  ['procurement', 'Plywood delivered and stacked in the balcony.'],
  ['nisha', 'Colour palette for the living room sent for approval.'],
  ['deepa', 'False ceiling channels marked in the living room.'],
  ['nisha', 'Customer picked the warm grey palette.'],
  ['deepa', 'Carpenters measured the kitchen again for the carcass.'],
  ['procurement', 'Laminate samples couriered to the customer.'],
  ['deepa', 'Bathroom waterproofing done; 24-hour water test running.'],
  ['deepa', 'Water test passed, no seepage.'],
  ['nisha', 'Wardrobe internals drawing revised: two more drawers.'],
  ['procurement', 'Quartz slab for the counter reserved at the yard.'],
  ['deepa', 'Electrician finished the living room points.'],
  ['nisha', 'Customer visiting on Saturday to see progress.'],
  ['deepa', 'Site cleaned up for the customer visit.'],
  ['nisha', 'Visit went well; customer asked for a bar unit quote.'],
  ['procurement', 'Bar unit quote sent to the design team.'],
  ['deepa', 'Kitchen wall tiles unloaded, 42 boxes counted.'],
  ['deepa', 'Two tile boxes damaged in transit; photos sent to the vendor.'],
  ['procurement', 'Vendor replacing the two damaged boxes on Monday.'],
  ['nisha', 'Lighting plan v2 uploaded to the drawings folder.'],
  ['deepa', 'Gypsum boards delivered for the false ceiling.'],
  ['deepa', 'Kitchen tiling started on the back wall.'],
  ['procurement', 'Replacement tile boxes delivered.'],
  ['nisha', 'Customer confirmed the bar unit; adding it to the plan.'],
  ['deepa', 'Kitchen tiling complete; grouting tomorrow.'],
  ['deepa', 'Grouting done, site handed to the carpenters.'],
  ['nisha', 'Next milestone: false ceiling and kitchen carcass.'],
];
