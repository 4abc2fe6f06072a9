import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

// A screen's own floating button (the Files tab's "+") and the app frame's chat button share
// the bottom right corner. The screen's button tells the frame how much of the right edge it
// takes while its screen is in front, and the chat button moves aside by that much, so the
// two never sit on each other.

/** Claims a width at the right edge; answers the function that gives it back. */
type Claim = (width: number) => () => void;

const ClaimContext = createContext<Claim | undefined>(undefined);
/** The width taken at the right edge by the shown screen's own floating buttons, in dp. */
const TakenContext = createContext(0);

export function FloatingRoomProvider({ children }: { children: ReactNode }) {
  const claims = useRef(new Map<number, number>());
  const nextId = useRef(1);
  const [taken, setTaken] = useState(0);
  const update = useCallback(() => setTaken(Math.max(0, ...claims.current.values())), []);
  const claim = useCallback(
    (width: number) => {
      const id = nextId.current++;
      claims.current.set(id, width);
      update();
      return () => {
        claims.current.delete(id);
        update();
      };
    },
    [update],
  );
  return (
    <ClaimContext.Provider value={claim}>
      <TakenContext.Provider value={taken}>{children}</TakenContext.Provider>
    </ClaimContext.Provider>
  );
}

/** The width of the right edge that the shown screen's own floating buttons take (0 when none). */
export function useFloatingRoomTaken(): number {
  return useContext(TakenContext);
}

/** Whether the screen around is in front; outside a navigator, always. */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setInFront(navigation.isFocused());
    const stopFocus = navigation.addListener('focus', () => setInFront(true));
    const stopBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return inFront;
}

/** Takes `width` of the right edge while the screen around is in front. */
export function useClaimFloatingRoom(width: number): void {
  const claim = useContext(ClaimContext);
  const inFront = useInFront();
  useEffect(() => (claim && inFront ? claim(width) : undefined), [claim, inFront, width]);
}
