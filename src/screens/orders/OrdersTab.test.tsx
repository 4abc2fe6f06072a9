/*
 * Renders the Orders tab over mocked backend calls and drives it as a user would: progress loads,
 * items are ticked, a shipment is requested, a date is picked and confirmed. Only the icon, the
 * two focus hooks and the two `api` modules are replaced, so the real hooks, query cache and pure
 * rules run between the screen and the prepared answers. `beforeEach` sets an answer for each
 * call, and a test that needs another one overrides it before it calls `renderTab`. Each render
 * gets a new query client, so no cached answer passes from one test to the next.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagesProvider } from '../../components/messages';
import { ProjectWorkContext, type ProjectWorkValue } from '../work/context';
import * as api from './api';
import { OrdersTab } from './OrdersTab';
import type { OrderItem, ProductItemRecord, ProductItemsPage } from './types';

// The icon font loads asynchronously; a plain element keeps renders synchronous.
jest.mock('../../components/Icon', () => ({ MaterialIcons: 'MaterialIcons' }));

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `renderTab` mounts the tab without a navigator, and the real hook needs one to read focus
  // from.
  useIsFocused: () => true,
  // Focus is the mount here: the effect runs (and cleans up) like a screen that stays focused.
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual('react').useEffect(effect, [effect]),
}));

// The shipment rule is the template's "SRD" setting, read through the projects feature.
const mockSrdRule = { current: '{"srd_allowed": true}' };
// Jest hoists this factory above the imports and lets it refer to an outer variable because the
// name begins with `mock`. The rule text is read when the call runs, not when the mock is built,
// so a test can still change `current` before rendering.
jest.mock('../projects/actions/api', () => ({
  fetchTemplateConfig: jest.fn(async () => ({ hold_reasons: mockSrdRule.current })),
}));

// These bare mocks answer undefined until `beforeEach` gives each of them a result.
jest.mock('./api', () => ({
  fetchOrderItems: jest.fn(),
  fetchProductItemsPage: jest.fn(),
  fetchShipmentDetails: jest.fn(),
  fetchAvailableDates: jest.fn(),
  scheduleShipment: jest.fn(),
}));

/**
 * A cast for the types only: it opens up `mockResolvedValue` and the like on the functions mocked
 * above.
 */
const mocked = api as jest.Mocked<typeof api>;

/**
 * The codes SOFA and BED link these items to their product records. The ids differ on purpose (1
 * and 2 here, 7 and 8 there), so the tests can tell which kind of id is sent.
 */
const ITEMS: OrderItem[] = [
  {
    id: 1,
    sku_code: 'SOFA',
    name: 'Sofa',
    status: 'ORDERED',
    sla_var: { order_item_quantity: 1 },
    source_system: 'easelon_india',
  },
  {
    id: 2,
    sku_code: 'BED',
    name: 'Bed',
    status: 'ORDERED',
    sla_var: { order_item_quantity: 1 },
    source_system: 'easelon_india',
  },
];

/** 230 records: fillers, with the two items' own records on the last page. */
function pages(): ProductItemsPage[] {
  const records: ProductItemRecord[] = Array.from({ length: 228 }, (_, i) => ({
    id: 1000 + i,
    sku_code: `OTHER-${i}`,
    item_status: 'ADDED',
  }));
  // These two land at indexes 228 and 229, which puts them on the third page. Both are fully paid
  // and in a stage that can ship, so both get a selection box when the rule allows it.
  records.push({ id: 7, sku_code: 'SOFA', item_status: 'PROCESSING', payment_status: 'FULLPAID' });
  records.push({ id: 8, sku_code: 'BED', item_status: 'READYTOSHIP', payment_status: 'FULLPAID' });
  // Pages count from 1 while the slices count from 0: `i` = 2 takes records 200 to 229 and calls
  // them page 3, a short page of 30.
  return [0, 1, 2].map((i) => ({
    response: { items: records.slice(i * 100, i * 100 + 100), pagination: { page: i + 1, pageCount: 3 } },
  }));
}

function renderTab() {
  // Handed back to the caller, because hiding the tab bar happens outside the rendered tree and
  // shows only in the calls to this mock.
  const setTabBarHidden = jest.fn();
  const work = {
    params: { id: 990, data: { source_system: 'easelon_india' } },
    bucket: 'today',
    setBucket: jest.fn(),
    setTabBarHidden,
  };
  // Without retries a rejected query fails at once instead of after the library's growing delays.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={client}>
        <PaperProvider>
          <MessagesProvider>
            <ProjectWorkContext.Provider value={work as unknown as ProjectWorkValue}>
              <OrdersTab route={{ params: { projectId: 990, easelonPid: 50990, templateId: 3, cityId: 1 } }} />
            </ProjectWorkContext.Provider>
          </MessagesProvider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { setTabBarHidden };
}

beforeEach(() => {
  // This forgets recorded calls but keeps the implementations, so the answers below have to be set
  // again for every test. Otherwise a rejection set by one test would still be in force in the
  // next.
  jest.clearAllMocks();
  const answers = pages();
  mocked.fetchOrderItems.mockResolvedValue(ITEMS);
  mocked.fetchProductItemsPage.mockImplementation(async (_pid, page) => answers[page - 1]);
  mockSrdRule.current = '{"srd_allowed": true}';
  mocked.fetchShipmentDetails.mockResolvedValue([
    { id: 7, name: 'Sofa', po_reference_id: 'PO-7', shipment_info: { total_shippable_quantity: 1 } },
    { id: 8, name: 'Bed', po_reference_id: 'PO-8', shipment_info: { total_shippable_quantity: 2 } },
  ]);
  // The two values offer different dates, which lets the first test show that only those of the
  // first value reach the drop-down.
  mocked.fetchAvailableDates.mockResolvedValue({
    'PO-7': {
      order_item_id: 'PO-7',
      available_dates: ['2027-01-04', '2027-01-05'],
      total_shippable_quantity: 1,
      context_id: 'c7',
    },
    'PO-8': { order_item_id: 'PO-8', available_dates: ['2027-01-06'], total_shippable_quantity: 2, context_id: 'c8' },
  });
  mocked.scheduleShipment.mockResolvedValue(undefined);
});

describe('OrdersTab', () => {
  it('reads every page of progress, then ships the selected items on the chosen date', async () => {
    const { setTabBarHidden } = renderTab();
    expect(await screen.findByText('Orders Items (2)')).toBeTruthy();
    // The items' own records are on the third page, read without any scrolling.
    await waitFor(() => expect(screen.getByTestId('orders.card.1.chip')).toHaveTextContent('Processing'));
    // Checks the order as well as the number of reads: each page is asked for once, one after the
    // other.
    expect(mocked.fetchProductItemsPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3]);

    fireEvent.press(screen.getByLabelText('Select SOFA for shipment'));
    fireEvent.press(screen.getByLabelText('Select BED for shipment'));
    expect(setTabBarHidden).toHaveBeenLastCalledWith(true);

    fireEvent.press(screen.getByLabelText('Request shipment of 2 selected items'));
    await screen.findByRole('button', { name: /^Select shipment date/ });
    // The details are asked for by product record id (7 and 8), not by the order item ids 1 and 2.
    expect(mocked.fetchShipmentDetails).toHaveBeenCalledWith([7, 8]);
    // The quantities come from `total_shippable_quantity` in the details. Only these two fields
    // are compared, as an entry also carries a start date.
    expect(mocked.fetchAvailableDates.mock.calls[0][0].map((e) => [e.order_item_id, e.request_quantity])).toEqual([
      ['PO-7', 1],
      ['PO-8', 2],
    ]);
    // The dates have arrived, but none is chosen yet.
    expect(screen.getByTestId('orders.shipment.confirm')).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: /^Select shipment date/ }));
    // Only the first value's dates are offered.
    expect(screen.queryByLabelText('Wed Jan 06 2027')).toBeNull();
    fireEvent.press(screen.getByLabelText('Tue Jan 05 2027'));
    // The async `act` lets the promises started by the press settle before the next check.
    await act(async () => fireEvent.press(screen.getByTestId('orders.shipment.confirm')));

    // One date goes to both lines, while each line keeps its own `context_id` and quantity from
    // the availability answer.
    expect(mocked.scheduleShipment).toHaveBeenCalledWith([
      { product_item_id: 'PO-7', request_quantity: 1, shipment_request_date: '2027-01-05', context_id: 'c7' },
      { product_item_id: 'PO-8', request_quantity: 2, shipment_request_date: '2027-01-05', context_id: 'c8' },
    ]);
    expect(await screen.findByText('Shipment placed successfully')).toBeTruthy();
    expect(screen.queryByTestId('orders.selectionBar')).toBeNull();
    expect(setTabBarHidden).toHaveBeenLastCalledWith(false);
  });

  it('offers no selection while the shipment rule refuses', async () => {
    // This has to come before the render, since the tab reads the rule once it is mounted.
    mockSrdRule.current = '{"srd_allowed": false}';
    renderTab();
    // BED is paid and ready by now, so the missing box comes from the rule. Without this wait it
    // could be missing just because its progress had not loaded.
    await waitFor(() => expect(screen.getByTestId('orders.card.2.chip')).toHaveTextContent('Ready to Ship'));
    expect(screen.queryByLabelText('Select BED for shipment')).toBeNull();
  });

  it('says so when the shipment fails, and empties the selection all the same', async () => {
    mocked.scheduleShipment.mockRejectedValue(new Error('offline'));
    // Keeps warnings about the expected failure out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderTab();
    // The box can only be pressed once the item's progress is known, so the chip is awaited first.
    await waitFor(() => expect(screen.getByTestId('orders.card.1.chip')).toHaveTextContent('Processing'));
    fireEvent.press(screen.getByLabelText('Select SOFA for shipment'));
    fireEvent.press(screen.getByLabelText('Request shipment of 1 selected item'));
    fireEvent.press(await screen.findByRole('button', { name: /^Select shipment date/ }));
    fireEvent.press(screen.getByLabelText('Mon Jan 04 2027'));
    await act(async () => fireEvent.press(screen.getByTestId('orders.shipment.confirm')));
    expect(await screen.findByText('Something went wrong!')).toBeTruthy();
    expect(screen.queryByTestId('orders.selectionBar')).toBeNull();
  });
});
