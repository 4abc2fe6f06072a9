/*
 * Runs the file actions hook's single and bulk downloads against a mocked save and compares the
 * success toasts with an expected list. Each case queues the save results first, then renders the
 * hook, runs the download inside `act` and reads the toasts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { downloadToDevice } from '../../platform/files';
import type { FileRecord } from './types';
import { useFileActions } from './useFileActions';

// A download's toast says where the file went on the phone (its own documents, or the place
// the user chose); the browser, which shows its own downloads, gets the plain words.

jest.mock('../../platform/files', () => ({ downloadToDevice: jest.fn() }));
const save = downloadToDevice as jest.Mock;

const file = (id: number) =>
  ({ id, url: `https://files.test/${id}`, display_name: `plan-${id}`, extension: 'pdf' }) as unknown as FileRecord;

/**
 * Renders the hook with mocked toasts and list setters, under a new QueryClient each time so that
 * no query state passes between cases.
 */
function actions() {
  const client = new QueryClient();
  const messages = {
    showToast: jest.fn((_text: string, _options?: { type?: string }) => 1),
    hideToast: jest.fn(),
  };
  const state = { setFiles: jest.fn(), setBusy: jest.fn(), endSelection: jest.fn() };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(() => useFileActions(messages as never, state), { wrapper });
  // Keeps only the texts of toasts typed `success`, so the waiting toast is left out and a failed
  // download gives an empty list.
  const successes = () =>
    messages.showToast.mock.calls.filter(([, options]) => options?.type === 'success').map(([text]) => text);
  return { result, successes };
}

// This clears recorded calls but not queued `mockResolvedValueOnce` results, so a case must use up
// what it queues: one result per file downloaded.
afterEach(() => jest.clearAllMocks());

it.each([
  [
    'in the app’s documents',
    ['Saved in Plotvane’s documents'],
    'File downloaded successfully. Saved in Plotvane’s documents',
  ],
  ['in the browser', [undefined], 'File downloaded successfully'],
])('one file saved %s', async (_where, places, toast) => {
  for (const savedTo of places) save.mockResolvedValueOnce({ uri: 'u', name: 'n', mimeType: 'm', savedTo });
  const { result, successes } = actions();
  await act(() => result.current.download(file(1)));
  expect(successes()).toEqual([toast]);
});

it.each([
  [
    'all in one place',
    ['Saved where you chose', 'Saved where you chose'],
    'Files downloaded successfully. Saved where you chose',
  ],
  ['in different places', ['Saved where you chose', 'Saved in Plotvane’s documents'], 'Files downloaded successfully'],
])('files saved %s', async (_where, places, toast) => {
  // Results are handed out in call order, so file 1 gets the first place and file 2 the second.
  for (const savedTo of places) save.mockResolvedValueOnce({ uri: 'u', name: 'n', mimeType: 'm', savedTo });
  const { result, successes } = actions();
  await act(() => result.current.bulkDownload([file(1), file(2)]));
  expect(successes()).toEqual([toast]);
});
