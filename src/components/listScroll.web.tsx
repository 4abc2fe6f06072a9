import { forwardRef, startTransition, useCallback, useEffect, useRef, type ForwardedRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// The scroll view of the app's long lists on the web. The stock one learns its content's
// size by measuring the content (walking its offset parents) after every batch of new
// cells, which makes the browser lay the list out once more in the middle of a fling;
// here the browser's resize notification hands over the size it has just laid out.

type Inner = ScrollView & { getInnerViewNode?: () => HTMLElement | null };

function ListScrollView({ onContentSizeChange, ...props }: ScrollViewProps, forwarded: ForwardedRef<ScrollView>) {
  const inner = useRef<Inner | null>(null);
  const latest = useRef(onContentSizeChange);
  latest.current = onContentSizeChange;

  const setRef = useCallback(
    (view: ScrollView | null) => {
      inner.current = view as Inner | null;
      if (typeof forwarded === 'function') forwarded(view);
      else if (forwarded) forwarded.current = view;
    },
    [forwarded],
  );

  useEffect(() => {
    const node = inner.current?.getInnerViewNode?.();
    if (!node || typeof ResizeObserver === 'undefined') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      const width = box ? box.inlineSize : node.offsetWidth;
      const height = box ? box.blockSize : node.offsetHeight;
      // In a task of its own, as the stock view does, so the list's next batch of cells
      // never joins the frame that has just been laid out.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => latest.current?.(width, height), 0);
    });
    observer.observe(node);
    return () => {
      if (timer) clearTimeout(timer);
      observer.disconnect();
    };
  }, []);

  return <ScrollView {...props} ref={setRef} />;
}

export const ListScroll = forwardRef(ListScrollView);

/** The `renderScrollComponent` of the app's long lists. */
export function renderListScroll(props: ScrollViewProps) {
  return <ListScroll {...props} />;
}

interface WindowedList {
  _updateCellsToRender?: () => void;
  _updateCellsToRenderBatcher?: { _callback?: () => void };
  _slicedWindow?: boolean;
}

/**
 * A list ref that draws each move of the list's window as a transition: React renders the
 * newly shown cells in slices that give way to the scroll and the next frame, in place of
 * one long task per move.
 */
export function windowInSlices(list: unknown): void {
  const inner = (list as { _listRef?: WindowedList } | null)?._listRef;
  if (!inner || inner._slicedWindow) return;
  const update = inner._updateCellsToRender;
  const batcher = inner._updateCellsToRenderBatcher;
  if (typeof update !== 'function' || !batcher || typeof batcher._callback !== 'function') return;
  const sliced = () => startTransition(() => update.call(inner));
  inner._updateCellsToRender = sliced;
  batcher._callback = sliced;
  inner._slicedWindow = true;
}
