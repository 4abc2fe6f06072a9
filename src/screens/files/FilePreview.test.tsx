import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Config } from '../../config/config';
import type { RootScreenProps } from '../../routing/types';
import { FilePreview } from './FilePreview';
import { folderKeys } from './queries';
import type { FileRecord } from './types';
import { catchConsole } from '../../../test/consoleCatch';

// The preview against scripted platform calls: where the token goes, what is cached under
// which name, and what the screen says when it cannot open the file.

jest.mock('../../platform/files', () => ({
  downloadToCacheGroup: jest.fn(),
  openInViewer: jest.fn(async () => undefined),
  openInBrowserTab: jest.fn(() => false),
  resolveLink: jest.fn(),
}));
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  accessToken: jest.fn(async () => 'tok-1'),
  fetchFolders: jest.fn(),
}));

const platform = jest.requireMock('../../platform/files') as Record<string, jest.Mock>;
const opener = jest.requireMock('../../platform/urlOpener') as { openUrl: jest.Mock };

function Icon() {
  return null;
}

function renderPreview(file: FileRecord) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(folderKeys.project(7), [{ id: 3, display_name: 'D', folder_type: 'custom', files: [file] }]);
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const props = {
    route: { key: 'FilePreview', name: 'FilePreview', params: { project_id: 7, folder_id: 3, file_id: file.id } },
    navigation,
  } as unknown as RootScreenProps<'FilePreview'>;
  render(
    <QueryClientProvider client={client}>
      <PaperProvider settings={{ icon: Icon }}>
        <FilePreview {...props} />
      </PaperProvider>
    </QueryClientProvider>,
  );
  return navigation;
}

const onHost = (path: string) => `${Config.hostName}${path}`;
const record = (overrides: Partial<FileRecord>): FileRecord => ({
  id: 1,
  display_name: 'plan.pdf',
  extension: 'pdf',
  source: 's3_upload',
  url: onHost('/cofferly/content/k1/plan.pdf'),
  ...overrides,
});

beforeEach(() => jest.clearAllMocks());

describe('outside links', () => {
  it('opens the link its address leads to and goes back', async () => {
    platform.resolveLink.mockResolvedValue('https://example.com/board');
    const navigation = renderPreview(record({ source: 'external', extension: '', url: onHost('/cofferly/links/x') }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(platform.resolveLink).toHaveBeenCalledWith(onHost('/cofferly/links/x'), { Authorization: 'Bearer tok-1' });
    expect(opener.openUrl).toHaveBeenCalledWith('https://example.com/board');
  });

  it('says so when the address leads nowhere', async () => {
    platform.resolveLink.mockResolvedValue(undefined);
    const navigation = renderPreview(record({ source: 'external', url: onHost('/cofferly/links/x') }));
    expect(await screen.findByTestId('filePreview.error')).toHaveTextContent(
      'Error fetching URL of the file. Error: External URL not found',
    );
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('sends no token to another host', async () => {
    platform.resolveLink.mockResolvedValue('https://elsewhere.test/x');
    renderPreview(record({ source: 'external', url: 'https://elsewhere.test/link' }));
    await waitFor(() => expect(platform.resolveLink).toHaveBeenCalledWith('https://elsewhere.test/link', undefined));
  });
});

describe('stored files', () => {
  it('caches a copy named with the extension again, in the preview group, and opens the viewer', async () => {
    const copy = { uri: 'file:///cache/plan.pdf.pdf', name: 'plan.pdf.pdf', mimeType: 'application/pdf' };
    platform.downloadToCacheGroup.mockResolvedValue({ ok: true, file: copy });
    const navigation = renderPreview(record({}));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(platform.downloadToCacheGroup).toHaveBeenCalledWith(
      onHost('/cofferly/content/k1/plan.pdf'),
      'plan.pdf.pdf',
      'files_and_photos',
      'application/pdf',
      { Authorization: 'Bearer tok-1' },
    );
    expect(platform.openInViewer).toHaveBeenCalledWith(copy);
  });

  it.each([
    ['a 404', { ok: false, status: 404, message: 'HTTP 404' }, 'Error fetching content of the file'],
    [
      'no answer at all',
      { ok: false, message: 'Network request failed' },
      'Error fetching content of the file. Check your connection.',
    ],
  ])('stops and says so after %s', async (_label, answer, text) => {
    const warn = catchConsole('warn');
    platform.downloadToCacheGroup.mockResolvedValue(answer);
    const navigation = renderPreview(record({}));
    expect(await screen.findByTestId('filePreview.error')).toHaveTextContent(text);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(platform.openInViewer).not.toHaveBeenCalled();
    // Only a download that got no answer is logged; an answer is the server's to explain.
    expect(warn.mock.calls).toEqual('status' in answer ? [] : [['error opening file', answer.message]]);
  });

  it('keeps a name with folders in it to one file name', async () => {
    platform.downloadToCacheGroup.mockResolvedValue({ ok: false, status: 500, message: '' });
    renderPreview(record({ display_name: '../../secret/notes', extension: 'txt' }));
    await waitFor(() => expect(platform.downloadToCacheGroup).toHaveBeenCalled());
    expect(platform.downloadToCacheGroup.mock.calls[0][1]).toBe('notes.txt');
  });
});
