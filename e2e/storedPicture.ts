import type { Backend } from './fixtures';

interface LoggedRequest {
  method: string;
  path: string;
  body: { files?: { url: string; display_name: string }[] } | null;
}

/** The picture the backend registered last into a folder: its name and the bytes it serves. */
export async function storedPicture(backend: Backend): Promise<{ name: string; bytes: Buffer }> {
  const log = (await backend.dev('GET', '/__dev/requests?path=/files')) as LoggedRequest[];
  const registration = log.filter((r) => r.method === 'POST' && /\/folders\/\d+\/files$/.test(r.path)).pop();
  const file = registration?.body?.files?.[0];
  if (!file) throw new Error('no registration of a picture');
  const url = file.url.startsWith('http') ? file.url : `${backend.url}${file.url}`;
  return { name: file.display_name, bytes: Buffer.from(await (await fetch(url)).arrayBuffer()) };
}
