/*
 * Starts two backends on one PostgreSQL database, then registers users for the same chat channel
 * on both and talks to it over sockets. A test first takes a token and a registration from an
 * instance with register, opens a socket there with connect, and publishes envelopes that message
 * builds from the registration. Database, backends and folders last for the whole group, while
 * sockets are closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { create, type ClientSocket } from 'socketcluster-client';
import { CHAT_EMPTY_PROJECT } from '../src/db/demo/100_chat';
import { postgresStore } from '../src/db/store';
import { dropTestDatabase, testDatabaseUrl, testPostgresUrl } from '../src/db/testStores';
import { startBackend, type RunningBackend } from './backend';

// Two instances on one PostgreSQL database: what one stores of the chat, the other hears and
// counts.

const ASHA = 'asha.menon@dwellora.test';
const VIKRAM = 'vikram.rao@dwellora.test';

interface Registration {
  user: { id: number; avtar: string; name: string };
  instance: { id: number };
  channel: { name: string };
}

/**
 * Skipped without a PostgreSQL URL, since two data folders can share a database here only through
 * a server.
 */
const onPostgres = testPostgresUrl() ? describe : describe.skip;

onPostgres('chat across two instances', () => {
  let url: string;
  const backends: RunningBackend[] = [];
  const folders: string[] = [];
  const sockets: ClientSocket[] = [];
  let ref: number;
  // Goes into the message id, so that no two messages of the run share one: the first is numbered
  // 0001, the next 0002.
  let counter = 0;

  async function register(backend: RunningBackend, email: string): Promise<{ token: string; reg: Registration }> {
    const token = await backend.accessToken(email);
    const res = await fetch(`${backend.url}/chat/instance/register/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        role: 'EMPLOYEE',
        channel_type: 'TeamChat',
        channel_name: `TeamChat-${ref}`,
        external_channel_id: ref,
        name: 'Someone',
        email: 'someone@example.test',
        avtar: '',
      }),
    });
    expect(res.status).toBe(200);
    return { token, reg: ((await res.json()) as { response: Registration }).response };
  }

  async function connect(backend: RunningBackend, token: string): Promise<ClientSocket> {
    const socket = create({
      hostname: 'localhost',
      port: backend.port,
      path: '/chat/socketcluster/',
      autoReconnect: false,
      ackTimeout: 5000,
      authEngine: { saveToken: async (_n, t) => t, removeToken: async () => null, loadToken: async () => token },
    });
    // Noted before the handshake, so that afterEach also closes a socket that never got connected.
    sockets.push(socket);
    await socket.listener('connect').once();
    return socket;
  }

  function message(reg: Registration, text: string) {
    counter += 1;
    return {
      $event: 'send-chat',
      data: {
        message_id: `7c1e2f30-${String(counter).padStart(4, '0')}-11ef-8000-00000000beef`,
        chat_instance_id: Number(reg.instance.id),
        message: text,
        message_type: 'SIMPLE',
        type: 'MSG',
        user_avtar: reg.user.avtar,
        user_name: reg.user.name,
        user_id: reg.user.id,
        timestamp: new Date().toISOString(),
        channel: reg.channel.name,
      },
    };
  }

  beforeAll(async () => {
    url = await testDatabaseUrl('chat');
    // One after the other: the first makes the schema and the demo data.
    for (let i = 0; i < 2; i += 1) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plotvane-instance-'));
      folders.push(dir);
      // With the folder and DATABASE_URL both given from here, stop() removes neither. That is
      // left to afterAll, which must wait until both backends are down.
      backends.push(await startBackend({ dataDir: dir, env: { DATABASE_URL: url } }));
    }
    const store = postgresStore({ connectionString: url, max: 1 });
    ref = Number(
      (await store.get<{ ref: number }>('SELECT source_system_ref_id AS ref FROM projects WHERE id = ?', CHAT_EMPTY_PROJECT))!
        .ref,
    );
    await store.close();
  }, 120_000);

  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  afterAll(async () => {
    for (const backend of backends) await backend.stop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
    if (url) await dropTestDatabase(url).catch(() => undefined);
  });

  it('delivers a message and its acknowledgement published on one instance to a subscriber of the other', async () => {
    const [first, second] = backends;
    const asha = await register(first, ASHA);
    const vikram = await register(second, VIKRAM);
    const hearing = await connect(second, vikram.token);
    const channel = hearing.subscribe<{ $event: string; data: Record<string, unknown> }>(vikram.reg.channel.name);
    // The subscription must be confirmed before anything is published, or the message could go by
    // unheard.
    await channel.listener('subscribe').once();
    // Starts reading before the first publish and ends after two envelopes: the message, then its
    // acknowledgement.
    const heard = (async () => {
      const got: Record<string, unknown>[] = [];
      for await (const envelope of channel) {
        got.push(envelope.data);
        if (got.length === 2) break;
      }
      return got;
    })();

    const sending = await connect(first, asha.token);
    // Longer than a notice may carry: told by its id, read back from the database.
    const long = message(asha.reg, 'Tiles arrive Monday. '.repeat(500));
    // 21 characters repeated 500 times make 10,500, above the limit of just under 8000 bytes that
    // PostgreSQL sets on a notification by default.
    await sending.invokePublish(asha.reg.channel.name, long);
    await sending.invokePublish(asha.reg.channel.name, {
      $event: 'send-chat',
      data: { type: 'MSG-ACK', message_id: long.data.message_id, chat_instance_id: Number(asha.reg.instance.id) },
    });

    const [delivered, ack] = await heard;
    // The registration was sent with the name 'Someone', yet the name it answered with, which the
    // message carries, has to be Asha's.
    expect(delivered).toMatchObject({
      message_id: long.data.message_id,
      message: long.data.message,
      user_name: 'Asha Menon',
      chat_instance_id: asha.reg.instance.id,
    });
    // Compared with toEqual, so an extra field on the acknowledgement fails the test.
    expect(ack).toEqual({ type: 'MSG-ACK', message_id: long.data.message_id, chat_instance_id: asha.reg.instance.id });
  });

  it('counts the rate limit over both instances', async () => {
    const [first, second] = backends;
    const asha = await register(first, VIKRAM);
    const viaSecond = await register(second, VIKRAM);
    // Both sockets belong to Vikram, who only listened in the test before, so his count starts
    // without messages from there.
    const sockets = [await connect(first, asha.token), await connect(second, viaSecond.token)];
    for (let i = 0; i < 20; i += 1) {
      // Even numbers go to the first instance and odd ones to the second. That is ten each and 20
      // together, so a count kept per instance would still have room when the next message is
      // refused on both.
      await sockets[i % 2].invokePublish(asha.reg.channel.name, message(asha.reg, `Note ${i}`));
    }
    for (const socket of sockets) {
      await expect(socket.invokePublish(asha.reg.channel.name, message(asha.reg, 'One too many'))).rejects.toThrow(
        /sending messages too fast/,
      );
    }
  });
});
