import { useCallback, useRef } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';
import { HISTORY_COUNT } from './logic';
import type { OlderMessages } from './MessageList';
import type { useChatHistory } from './queries';
import type { HistoryReply } from './types';

/** How close to the end of the list, in points, the next older page is asked for. */
const NEAR_END = 600;

type HistoryPages = Pick<
  ReturnType<typeof useChatHistory>,
  'fetchNextPage' | 'hasNextPage' | 'isFetchingNextPage' | 'isFetching'
>;

/** Paging back: the next older page when asked for, and what the end of the list says. */
export function useOlderMessages(history: HistoryPages, reply: HistoryReply | undefined, olderFailed: boolean) {
  const { fetchNextPage, hasNextPage, isFetchingNextPage, isFetching } = history;
  const loadOlder = useCallback(() => {
    // A reload in flight would be cancelled by a page request, and a page is asked for once.
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);
  const older: OlderMessages | undefined = !reply
    ? undefined
    : isFetchingNextPage
      ? 'loading'
      : olderFailed
        ? 'failed'
        : hasNextPage
          ? 'more'
          : reply.chat_messages.length >= HISTORY_COUNT
            ? 'start'
            : undefined;
  return { older, loadOlder };
}

/**
 * The channel's scrolling: the next older page when the reader nears the end of the list,
 * and the reader's place kept when a message arrives at the top.
 */
export function useChannelScroll(newest: string | undefined, olderFailed: boolean, loadOlder: () => void) {
  const scrollY = useRef(0);
  const onScroll = useCallback(
    ({ nativeEvent: n }: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = n.contentOffset.y;
      const remaining = n.contentSize.height - (n.contentOffset.y + n.layoutMeasurement.height);
      if (remaining < NEAR_END && !olderFailed) loadOlder();
    },
    [loadOlder, olderFailed],
  );

  // A message arriving at the top must not push down what the reader is looking at. The
  // browser keeps its place by itself (scroll anchoring); the phone's scroll view is moved
  // by the height the new rows added, once the reader has scrolled away from the top.
  const scrollView = useRef<ScrollView>(null);
  const layout = useRef({ height: 0, top: newest });
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const before = layout.current;
      layout.current = { height, top: newest };
      if (Platform.OS === 'web' || before.height === 0 || before.top === newest) return;
      if (scrollY.current > 0 && height > before.height) {
        scrollView.current?.scrollTo({ y: scrollY.current + height - before.height, animated: false });
      }
    },
    [newest],
  );
  return { scrollView, onScroll, onContentSizeChange };
}
