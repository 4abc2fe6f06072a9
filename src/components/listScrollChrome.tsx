import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

// At large text a screen's chrome (its header, top tabs and chips) would leave a list a few
// lines of room. There the chrome gives way: it goes while the reader scrolls down into the
// list and comes back as soon as they scroll up, or reach the top.

/** Below this width in text-sized points (a 390 px phone at 200 %: 195) the chrome gives way. */
export const CHROME_GIVES_WAY_BELOW = 300;

/** Whether the screen is narrow for its text, where the chrome gives way to a list. */
export function useChromeGivesWay(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < CHROME_GIVES_WAY_BELOW;
}

/** Near the top of the list the chrome is always there. */
export const CHROME_TOP = 24;
/** A move shorter than this (dp) does not change the chrome: a finger's tremble, a wheel's rest. */
export const CHROME_STEP = 8;
/**
 * A list must hold this much more than it shows before the chrome goes: one that fits once the
 * chrome has gone would scroll back to its top at once and bring it back, again and again.
 */
export const CHROME_ROOM = 320;

export interface ChromeState {
  hidden: boolean;
  /** Where the last counted move ended. */
  anchor: number;
}

export interface ListScrollPlace {
  /** The list's offset from its top. */
  y: number;
  /** The content's height and the list's own. */
  content: number;
  viewport: number;
}

/** The chrome after the list moved to `place`. */
export function chromeStep(state: ChromeState, { y, content, viewport }: ListScrollPlace): ChromeState {
  if (y <= CHROME_TOP) return { hidden: false, anchor: y };
  const moved = y - state.anchor;
  if (Math.abs(moved) < CHROME_STEP) return state;
  if (moved < 0) return { hidden: false, anchor: y };
  return { hidden: state.hidden || content - viewport >= CHROME_ROOM, anchor: y };
}

export interface ListChrome {
  /** The chrome is out of the way: the screen draws its header, tabs and chips hidden. */
  hidden: boolean;
  /** Brings the chrome back (another tab is chosen, the list is replaced). */
  reveal: () => void;
}

export interface ChromeReporter {
  report: (place: ListScrollPlace) => void;
}

const ReporterContext = createContext<ChromeReporter | undefined>(undefined);

/**
 * What the screen hands its lists (`<ListChromeContext.Provider value={reporter}>`) to hear of
 * their scroll; undefined outside large text, where nothing is reported.
 */
export const ListChromeContext = ReporterContext;

/** The state of a screen's chrome, and the reporter its lists tell their scroll. */
export function useListChromeState(): ListChrome & { reporter: ChromeReporter | undefined } {
  const active = useChromeGivesWay();
  const [state, setState] = useState<ChromeState>({ hidden: false, anchor: 0 });
  const latest = useRef(state);
  latest.current = state;

  const report = useCallback((place: ListScrollPlace) => {
    const next = chromeStep(latest.current, place);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);
  const reveal = useCallback(() => {
    latest.current = { hidden: false, anchor: 0 };
    setState(latest.current);
  }, []);

  // A keyboard user going back (Shift+Tab) is heading for the header or the chips: they come
  // back before the browser moves the focus, so the way there is never out of reach.
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab' && event.shiftKey && latest.current.hidden) reveal();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, reveal]);

  const reporter = useMemo<ChromeReporter | undefined>(() => (active ? { report } : undefined), [active, report]);
  return { hidden: active && state.hidden, reveal, reporter };
}

export interface ListChromeProps {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

/** What a long list spreads to tell `reporter` its scroll: nothing without one. */
export function listChromeProps(reporter: ChromeReporter | undefined): ListChromeProps {
  if (!reporter) return {};
  return {
    onScroll: (event) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      reporter.report({ y: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height });
    },
    scrollEventThrottle: 32,
  };
}

/** What a long list inside a screen whose chrome gives way spreads (`listChromeProps` of its reporter). */
export function useListChromeProps(): ListChromeProps {
  const reporter = useContext(ReporterContext);
  return useMemo(() => listChromeProps(reporter), [reporter]);
}
