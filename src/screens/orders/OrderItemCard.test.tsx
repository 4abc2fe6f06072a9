/*
 * Renders OrderItemCard with one fixed item and its progress, then checks the texts, the callbacks
 * and the opened details. The card's own logic runs for real; only the icon is mocked. renderCard
 * makes new mock callbacks and a new progress map per call, so the cases do not affect one
 * another.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { OrderItemCard } from './OrderItemCard';
import type { ItemProgress, OrderItem } from './types';

// The icon font loads asynchronously; a plain element keeps renders synchronous.
jest.mock('../../components/Icon', () => ({ MaterialIcons: 'MaterialIcons' }));

/**
 * The item's own status is ORDERED while its progress says READYTOSHIP, so the chip's text shows
 * which of the two the card used.
 */
const ITEM: OrderItem = {
  id: 5,
  sku_code: 'SOFA-1',
  name: 'Sofa',
  status: 'ORDERED',
  sla_var: { order_item_quantity: 2, order_item_value: 250 },
  source_system: 'easelon_singapore',
};

/**
 * Packed appears twice, with Dispatched in between, so the units must be summed by name and not
 * just by neighbouring rows.
 */
const PROGRESS: ItemProgress = {
  id: 77,
  sku_code: 'SOFA-1',
  item_status: 'READYTOSHIP',
  payment_status: 'FULLPAID',
  quantity_level_status: [
    { status: { display_name: 'Packed' }, quantity: 2 },
    { status: { display_name: 'Dispatched' }, quantity: 1 },
    { status: { display_name: 'Packed' }, quantity: 1 },
  ],
};

function renderCard(props: { open?: boolean; allowed?: boolean; status?: string } = {}) {
  const onToggleSelect = jest.fn();
  const onToggleOpen = jest.fn();
  // The key must equal the item's sku_code for the card to find its progress. Spreading PROGRESS
  // keeps a status override out of the shared constant.
  const map = new Map([['SOFA-1', { ...PROGRESS, item_status: props.status ?? PROGRESS.item_status }]]);
  render(
    <PaperProvider>
      <OrderItemCard
        item={ITEM}
        progressMap={map}
        shipmentAllowed={props.allowed ?? true}
        onToggleSelect={onToggleSelect}
        selected={false}
        open={props.open ?? false}
        onToggleOpen={onToggleOpen}
      />
    </PaperProvider>,
  );
  return { onToggleSelect, onToggleOpen };
}

describe('OrderItemCard', () => {
  it('selects the item with its progress id and opens its details', () => {
    const { onToggleSelect, onToggleOpen } = renderCard();
    expect(screen.getByTestId('orders.card.5.chip')).toHaveTextContent('Ready to Ship');
    expect(screen.getByTestId('orders.card.5.price')).toHaveTextContent('Price: S$ 250');
    expect(screen.getByTestId('orders.card.5.quantity')).toHaveTextContent('Qty: 2');
    fireEvent.press(screen.getByLabelText('Select SOFA-1 for shipment'));
    // 77 is the id of the progress record; the item's own id is 5.
    expect(onToggleSelect).toHaveBeenCalledWith(ITEM, expect.objectContaining({ id: 77 }));
    fireEvent.press(screen.getByLabelText('Show delivery details of SOFA-1'));
    expect(onToggleOpen).toHaveBeenCalledWith(ITEM);
    // The press only calls the mock. `open` is still false, so no details appear.
    expect(screen.queryByTestId('orders.card.5.details')).toBeNull();
  });

  it('shows the stage bar and the summed unit chips when open', () => {
    renderCard({ open: true });
    expect(screen.getByTestId('orders.card.5.stages.title')).toHaveTextContent('Ready to Ship');
    const chips = screen.getAllByTestId('orders.card.5.level');
    // Three levels become two chips: Packed 2 + 1 = 3, and Dispatched 1.
    expect(chips).toHaveLength(2);
    expect(chips[0]).toHaveTextContent('Packed (3)');
    expect(chips[1]).toHaveTextContent('Dispatched (1)');
    // Four stages passed, three ahead.
    expect(screen.getAllByTestId('orders.card.5.stages.dot.done')).toHaveLength(4);
    expect(screen.getAllByTestId('orders.card.5.stages.dot.ahead')).toHaveLength(3);
  });

  // Each case changes one thing from the defaults, under which the first test finds the box.
  it.each([
    ['shipments are not allowed', { allowed: false }],
    ['the item is in transit', { status: 'INTRANSIT' }],
  ])('offers no box when %s', (_name, props) => {
    renderCard(props);
    expect(screen.queryByLabelText('Select SOFA-1 for shipment')).toBeNull();
  });
});
