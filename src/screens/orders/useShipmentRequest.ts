import { useMemo, useRef, useState } from 'react';
import { useMessages } from '../../components/messages';
import { availabilityRequest, dateOptions, shipmentRequest, shipmentRow } from './logic';
import {
  SHIPMENT_PLACED,
  SOMETHING_WRONG,
  useAvailableDates,
  useScheduleShipment,
  useShipmentDetailsLoader,
} from './queries';
import type { ShipmentRow } from './ShipmentDialog';
import type { AvailabilityAnswer, Selection } from './types';
import { TOP } from './useProjectOrders';
import { describeFailure } from '../../services/failures';

interface DialogState {
  loading: boolean;
  open: boolean;
  rows: ShipmentRow[];
  /** The availability answer, once it has arrived. */
  answer: AvailabilityAnswer | undefined;
  date: string | undefined;
}

const CLOSED: DialogState = { loading: false, open: false, rows: [], answer: undefined, date: undefined };

/**
 * A shipment request of the selected products: their details and the dates they may come on
 * in the dialog, then the request for the chosen date, which ends the selection.
 */
export function useShipmentRequest(easelonPid: number | undefined, selection: Selection, endSelection: () => void) {
  const { showToast } = useMessages();
  const [dialog, setDialog] = useState<DialogState>(CLOSED);
  const loadDetails = useShipmentDetailsLoader();
  const availableDates = useAvailableDates();
  const schedule = useScheduleShipment(easelonPid);
  // A request that is overtaken (the dialog closed meanwhile) must not reopen it.
  const requestRun = useRef(0);

  const requestShipment = async () => {
    const run = (requestRun.current += 1);
    // Each request starts without the previous options and choice: an old date may not be offered again.
    setDialog({ ...CLOSED, loading: true });
    let details;
    try {
      details = await loadDetails(Object.values(selection).map((s) => s.progressId));
    } catch (error) {
      console.warn('Shipment details fetch failed', describeFailure(error));
      if (run === requestRun.current) setDialog(CLOSED);
      showToast(SOMETHING_WRONG, TOP);
      return;
    }
    if (run !== requestRun.current) return;
    const rows = details.map((detail, i) => ({ key: String(detail.id ?? i), ...shipmentRow(detail) }));
    const entries = availabilityRequest(details, new Date());
    setDialog({ ...CLOSED, open: true, rows });
    if (entries.length === 0) return;
    try {
      const answer = await availableDates.mutateAsync(entries);
      if (run === requestRun.current) setDialog((current) => (current.open ? { ...current, answer } : current));
    } catch (error) {
      console.warn('Available dates fetch failed', describeFailure(error));
      showToast(SOMETHING_WRONG, TOP);
    }
  };

  const cancel = () => {
    requestRun.current += 1;
    setDialog(CLOSED);
  };

  const options = useMemo(() => dateOptions(dialog.answer), [dialog.answer]);
  const shipment = dialog.answer && dialog.date ? shipmentRequest(dialog.answer, dialog.date) : [];

  const confirm = async () => {
    if (shipment.length === 0) return;
    try {
      await schedule.mutateAsync(shipment);
      showToast(SHIPMENT_PLACED, { type: 'success', placement: 'top' });
    } catch (error) {
      console.warn('Shipment request failed', describeFailure(error));
      showToast(SOMETHING_WRONG, TOP);
    }
    endSelection();
    setDialog(CLOSED);
  };

  const setDate = (date: string) => setDialog((current) => ({ ...current, date }));

  return {
    dialog,
    options,
    canConfirm: shipment.length > 0,
    confirming: schedule.isPending,
    requestShipment,
    cancel,
    confirm,
    setDate,
  };
}
