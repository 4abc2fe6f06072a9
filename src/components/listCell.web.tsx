import { useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

// A list cell for the web build that reports its layout from the browser's resize
// notification itself. The stock cell measures each one later by walking its offset
// parents, which makes the browser lay the whole list out again for every new cell: the
// long frames of a fast scroll through a long list.

interface ListCellProps {
  index?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: () => void;
  children?: ReactNode;
}

interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Report = (layout: Layout) => void;

const reports = new WeakMap<Element, Report>();
let observer: ResizeObserver | undefined;

function observe(node: HTMLElement, report: Report): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const own = reports.get(target);
      if (!own) continue;
      const box = entry.borderBoxSize?.[0];
      // Read while the browser has just laid the list out: the offsets cost nothing then.
      const layout = {
        x: target.offsetLeft,
        y: target.offsetTop,
        width: box ? box.inlineSize : target.offsetWidth,
        height: box ? box.blockSize : target.offsetHeight,
      };
      // Handed over in a task of its own, as the stock cell does, so that the list's next
      // render never joins the frame that has just been laid out.
      setTimeout(() => own(layout), 0);
    }
  });
  reports.set(node, report);
  observer.observe(node);
  return () => {
    reports.delete(node);
    observer?.unobserve(node);
  };
}

/** The `CellRendererComponent` of the app's long lists on the web. */
export function ListCell({ index, style, onLayout, onFocusCapture, children }: ListCellProps) {
  const ref = useRef<View>(null);
  const latest = useRef(onLayout);
  latest.current = onLayout;
  const shownIndex = useRef(index);

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !latest.current) return undefined;
    return observe(node, (layout) => {
      if (reports.has(node))
        latest.current?.({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    });
  }, []);

  // A cell that moves to another place in the list (a row added or taken away above it)
  // keeps its size, so the resize notification stays silent; the list, which files each
  // layout under the cell's index, must hear of the move or it stops drawing further rows.
  useEffect(() => {
    if (shownIndex.current === index) return undefined;
    shownIndex.current = index;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    // Read in the next frame, together with every other moved cell: one layout for all.
    const frame = requestAnimationFrame(() => {
      const layout = { x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight };
      // Handed to the cell's own report, in a task of its own like every other layout.
      setTimeout(() => reports.get(node)?.(layout), 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [index]);

  return (
    <View ref={ref} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}
