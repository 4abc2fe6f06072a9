/*
 * Runs the browser's link opener against a fake window that records each call to `open` and what
 * it handed back. A test installs the fake before it calls `openUrl`, and the original global is
 * put back afterwards. The cases cover a tab that opens, one that is blocked and a scheme that is
 * refused.
 */
import { openUrl, UrlOpenError } from './urlOpener.web';

// Browsers answer window.open with no window when asked for "noopener", although the tab
// opens; this fake does the same, so a caller that asks for it would see a failure.
function fakeOpen(blocked = false) {
  const opened: { url: string; features?: string; win: { opener: unknown } | null }[] = [];
  const open = jest.fn((url: string, _target?: string, features?: string) => {
    const win = blocked || (features ?? '').includes('noopener') ? null : { opener: {} as unknown };
    // `win` is the very object the caller receives, so a test can see later changes to its
    // `opener`.
    opened.push({ url, features, win });
    return win;
  });
  (globalThis as unknown as { window: { open: typeof open } }).window = { open };
  return opened;
}

describe('openUrl in the browser', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it('opens a web link in a new tab, reports success and cuts the opener link', async () => {
    const opened = fakeOpen();
    await expect(openUrl('https://maps.example.test/maps?q=12.9,77.6')).resolves.toBeUndefined();
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe('https://maps.example.test/maps?q=12.9,77.6');
    expect(opened[0].win?.opener).toBeNull();
  });

  it('reports a window the browser blocked', async () => {
    fakeOpen(true);
    await expect(openUrl('https://maps.example.test/maps?q=1,2')).rejects.toBeInstanceOf(UrlOpenError);
  });

  it('refuses schemes that are not links', async () => {
    const opened = fakeOpen();
    await expect(openUrl('javascript:alert(1)')).rejects.toBeInstanceOf(UrlOpenError);
    // A blocked window rejects with the same error class, so the empty list is what proves the
    // refusal came before any attempt to open.
    expect(opened).toHaveLength(0);
  });
});
