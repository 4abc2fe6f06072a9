import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { analytics } from '../../services/analytics';
import type { ItemProgress, OrderItem, Selection } from './types';

/** The products picked for a shipment request, and which cards are opened. */
export function useOrderSelection() {
  const [selection, setSelection] = useState<Selection>({});
  const [openCards, setOpenCards] = useState<Record<string, boolean>>({});

  const toggleSelect = useCallback((item: OrderItem, itemProgress: ItemProgress) => {
    setSelection((current) => {
      const key = String(item.id);
      const next = { ...current };
      if (next[key]) delete next[key];
      else next[key] = { item, progressId: itemProgress.id };
      return next;
    });
  }, []);

  const toggleOpen = useCallback((item: OrderItem) => {
    setOpenCards((current) => ({ ...current, [String(item.id)]: !current[String(item.id)] }));
  }, []);

  const clearSelection = useCallback(() => setSelection({}), []);

  return { selection, clearSelection, openCards, toggleSelect, toggleOpen };
}

/** Counts each visit to the tab; while products are selected the selection bar takes the main tab bar's place. */
export function useOrdersTabFocus(
  projectId: number | undefined,
  hasSelection: boolean,
  setTabBarHidden: (hidden: boolean) => void,
) {
  useFocusEffect(
    useCallback(() => {
      analytics.track('plotvane-mobile-app_orders-tab-nav-tab:tab_click', { context: 'Order Items', pid: projectId });
    }, [projectId]),
  );

  // The main tab bar gives way to the selection bar; switching tabs or leaving brings it back.
  useFocusEffect(
    useCallback(() => {
      setTabBarHidden(hasSelection);
      return () => setTabBarHidden(false);
    }, [hasSelection, setTabBarHidden]),
  );
}
