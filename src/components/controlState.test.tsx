/*
 * Checks from two sides that controls tell their state to a screen reader. The phone half renders
 * real components from a table of cases, finds each control by role and name, and applies the
 * matcher its row asks for. The browser half renders nothing: it switches the platform to web,
 * calls `controlState` directly and compares the props that come back.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { FileCard } from '../screens/files/FileCard';
import type { FileRecord } from '../screens/files/types';
import { OrderItemCard } from '../screens/orders/OrderItemCard';
import type { ItemProgress, OrderItem } from '../screens/orders/types';
import { ChoiceRow, TickBox } from './ChoiceRow';
import { controlState } from './controlState';
import { StatusChipBar } from './StatusChipBar';
import { SwipeButton } from './SwipeButton';

// The icon font loads asynchronously; a plain element keeps renders synchronous.
jest.mock('./Icon', () => ({ MaterialIcons: 'MaterialIcons' }));
// Only `useRoute` is replaced and the rest of the module stays real. The real hook throws outside
// a navigator's screen, and these renders have no navigator around them.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ name: 'Projects', key: 'projects' }),
}));

const noop = () => undefined;

/**
 * The `sku_code` ties the fixtures together: it is the key in `progressMap` below and part of the
 * names the cases look up, such as "Select SOFA-1 for shipment".
 */
const ITEM: OrderItem = { id: 5, sku_code: 'SOFA-1', name: 'Sofa', status: 'ORDERED', sla_var: {} };
const progressMap = new Map<string, ItemProgress>([
  [
    'SOFA-1',
    { id: 77, sku_code: 'SOFA-1', item_status: 'READYTOSHIP', payment_status: 'FULLPAID', quantity_level_status: [] },
  ],
]);
const orderCard = (selected: boolean, open = false) => (
  <OrderItemCard
    item={ITEM}
    progressMap={progressMap}
    shipmentAllowed
    onToggleSelect={noop}
    selected={selected}
    open={open}
    onToggleOpen={noop}
  />
);

/**
 * The cast lets the record carry three fields only; a field that is left out reads as undefined in
 * the card.
 */
const FILE = { id: 9, display_name: 'Measurements', extension: 'dwg' } as FileRecord;
const fileCard = (selected: boolean) => (
  <FileCard
    file={FILE}
    selectionMode
    selected={selected}
    onPreview={noop}
    onLongPress={noop}
    onToggle={noop}
    onMenu={noop}
  />
);

/**
 * `active` counts from 0, so `chips(1)` has "Created" chosen and "New" not, which gives the chosen
 * and the unchosen case from the same bar.
 */
const chips = (active: number) => (
  <StatusChipBar filters={['New', 'Created']} handleFilter={noop} activeIndex={active} />
);
const swipe = (disabled: boolean) => (
  <SwipeButton title="SWIPE TO START TASK" onSwipeSuccess={noop} disabled={disabled} />
);

/**
 * Matchers are kept by name so that a table row can pick one; the test then calls it as
 * `expect(control)[matcher]()`.
 */
type Matcher = 'toBeChecked' | 'toBeSelected' | 'toBeDisabled' | 'toBeExpanded';

// Each kind of control, in both of its states, as the phone's screen reader is told.
const CASES: [string, ReactElement, string, Matcher, boolean][] = [
  [
    'tick box, ticked',
    <TickBox accessibilityLabel="Select Kitchen" checked onPress={noop} />,
    'Select Kitchen',
    'toBeChecked',
    true,
  ],
  [
    'tick box, clear',
    <TickBox accessibilityLabel="Select Kitchen" checked={false} onPress={noop} />,
    'Select Kitchen',
    'toBeChecked',
    false,
  ],
  [
    'tick box, off',
    <TickBox accessibilityLabel="Select Kitchen" checked={false} disabled onPress={noop} />,
    'Select Kitchen',
    'toBeDisabled',
    true,
  ],
  [
    'checkbox row',
    <ChoiceRow kind="checkbox" label="Started" checked onPress={noop} />,
    'Started',
    'toBeChecked',
    true,
  ],
  ['radio row, chosen', <ChoiceRow kind="radio" label="Date" checked onPress={noop} />, 'Date', 'toBeChecked', true],
  [
    'radio row, not chosen',
    <ChoiceRow kind="radio" label="Date" checked={false} onPress={noop} />,
    'Date',
    'toBeChecked',
    false,
  ],
  [
    'radio row, off',
    <ChoiceRow kind="radio" label="Date" checked={false} disabled onPress={noop} />,
    'Date',
    'toBeDisabled',
    true,
  ],
  ['chip, chosen', chips(1), 'Created', 'toBeSelected', true],
  ['chip, not chosen', chips(1), 'New', 'toBeSelected', false],
  ['swipe, off', swipe(true), 'SWIPE TO START TASK', 'toBeDisabled', true],
  ['swipe, on', swipe(false), 'SWIPE TO START TASK', 'toBeDisabled', false],
  ['order item box, ticked', orderCard(true), 'Select SOFA-1 for shipment', 'toBeChecked', true],
  ['order item box, clear', orderCard(false), 'Select SOFA-1 for shipment', 'toBeChecked', false],
  ['order item details, open', orderCard(false, true), 'Hide delivery details of SOFA-1', 'toBeExpanded', true],
  ['order item details, shut', orderCard(false), 'Show delivery details of SOFA-1', 'toBeExpanded', false],
  ['file box, ticked', fileCard(true), 'Select Measurements', 'toBeChecked', true],
  ['file box, clear', fileCard(false), 'Select Measurements', 'toBeChecked', false],
];

describe('control states on the phone', () => {
  it.each(CASES)('%s', (_case, element, name, matcher, expected) => {
    render(<PaperProvider>{element}</PaperProvider>);
    // The pattern lets one query serve every row whatever its role. `getByRole` throws unless
    // exactly one element fits, so the name has to tell apart controls in the same card, such as
    // an order item's box and its details button.
    const control = screen.getByRole(/checkbox|radio|button/, { name });
    // A row expecting false asserts the negated matcher: "chip, not chosen" runs
    // `not.toBeSelected()`.
    if (expected) expect(control)[matcher]();
    else expect(control).not[matcher]();
  });
});

describe('control states in the browser', () => {
  // Read while the tests are being collected, before `beforeAll` overwrites it, so `afterAll` can
  // put the real platform back. `controlState` reads `Platform.OS` on each call, so changing the
  // property is enough and the module needs no reload.
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'web';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  // A choice without a role comes out as `aria-pressed`, just as for a button; only a selectable
  // role such as "tab" gives `aria-selected`. The last row expects no ARIA at all, because
  // `aria-disabled` is written only when true.
  it.each([
    ['a ticked box', { checked: true }, undefined, { 'aria-checked': true }],
    ['a clear box', { checked: false }, undefined, { 'aria-checked': false }],
    ['a chosen tab', { selected: true }, 'tab', { 'aria-selected': true }],
    ['a chosen chip (a button)', { selected: true }, 'button', { 'aria-pressed': true }],
    ['a chip not chosen', { selected: false }, undefined, { 'aria-pressed': false }],
    ['a switched-off control', { disabled: true }, undefined, { 'aria-disabled': true }],
    ['an open drop-down', { expanded: true }, undefined, { 'aria-expanded': true }],
    ['a control that is on', { disabled: false }, undefined, {}],
  ] as const)('%s', (_case, state, role, aria) => {
    const { accessibilityState, ...rest } = controlState(state, role);
    // The phone's state keeps explicit false values, so `{ disabled: false }` is still there
    // although its ARIA part is empty.
    expect(accessibilityState).toEqual(state);
    expect(rest).toEqual(aria);
  });
});
