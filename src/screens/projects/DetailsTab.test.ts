/*
 * Checks the sections of the Details tab as plain data, without rendering. A base overview, two
 * users and one template are combined to cover the full list, the hidden template section and the
 * fallback texts.
 */
import { detailSections } from './DetailsTab';
import type { ProjectOverview } from './types';

/**
 * The given fields replace whole top-level values and are not merged: `address: {}` leaves no
 * `address1`, and `designer: undefined` removes the designer.
 */
const overview = (fields: Partial<ProjectOverview> = {}): ProjectOverview => ({
  id: 50042,
  property_name: 'Brigade Meadows, Tower 3',
  details: { id: 1042, customer_name: 'x', source_system_ref_id: 50042, status: 'SHARED', template_id: 2 },
  designer: { id: 124, display_name: 'Farhan Siddiqui' },
  address: { address1: '12, MG Road' },
  ...fields,
});

const opsTester = { roles: [{ name: 'PROJECT_MANAGER' }, { name: 'SITE_OPS_TEST' }] };
const manager = { roles: [{ name: 'PROJECT_MANAGER' }] };
const template = { id: 2, name: 'Modular Kitchen' };

/**
 * Flattens each section to its heading followed by its rows, for example `['PRIMARY DESIGNER
 * DETAILS', 'Name : Farhan Siddiqui']`, so one comparison covers order and text.
 */
const rows = (sections: ReturnType<typeof detailSections>) =>
  sections.map((s) => [s.heading, ...s.rows.map((r) => `${r.label} : ${r.value}`)]);

describe('Details tab rows', () => {
  it('lists the customer and designer facts, and the template for a site-ops tester', () => {
    expect(rows(detailSections(overview(), opsTester, template))).toEqual([
      ['CUSTOMER DETAILS', 'Property : Brigade Meadows, Tower 3', 'Address : 12, MG Road'],
      ['PRIMARY DESIGNER DETAILS', 'Name : Farhan Siddiqui'],
      ['Template Info', 'Template Name : Modular Kitchen'],
    ]);
  });

  // Each case breaks one condition, the role or the template, while the other still holds.
  it.each([
    ['a user without SITE_OPS_TEST', manager, template],
    ['no user', undefined, template],
    ['a template that is not cached', opsTester, undefined],
  ])('hides "Template Info" for %s', (_case, user, tpl) => {
    expect(detailSections(overview(), user, tpl).map((s) => s.heading)).not.toContain('Template Info');
  });

  it('falls back to "Unknown", an empty address and "Not Assigned"', () => {
    expect(
      rows(detailSections(overview({ property_name: null, designer: undefined, address: {} }), manager, undefined)),
    ).toEqual([
      ['CUSTOMER DETAILS', 'Property : Unknown', 'Address : '],
      ['PRIMARY DESIGNER DETAILS', 'Name : Not Assigned'],
    ]);
  });
});
