/*
 * Keeps selection mode and the picked files together: starting sets both, with the first file
 * already picked, and ending clears both.
 */
import { useCallback, useMemo, useState } from 'react';
import { toggleSelection } from './logic';
import type { FileRecord } from './types';

/** The files picked for a bulk action, in the order they were picked. */
export function useFileSelection() {
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<FileRecord[]>([]);
  const end = useCallback(() => {
    setSelectionMode(false);
    setSelection([]);
  }, []);
  const start = useCallback((file: FileRecord) => {
    setSelectionMode(true);
    setSelection([file]);
  }, []);
  const toggle = useCallback((file: FileRecord) => setSelection((all) => toggleSelection(all, file)), []);
  // Rebuilt only when the selection changes, so rows can test an id without searching the array.
  const selectedIds = useMemo(() => new Set(selection.map((f) => f.id)), [selection]);
  return { selectionMode, selection, selectedIds, start, end, toggle };
}
