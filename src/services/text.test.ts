import { customerDisplayName } from './text';

describe('customerDisplayName', () => {
  it.each([
    ['green-park villa', 'capitalise first', 'Greenpark Villa'],
    ['green-park villa', 'hyphen first', 'Greenpark Villa'],
    ['anita-rao-kumar', 'capitalise first', 'Anitarao-kumar'],
    ['KAVYA NAIR', 'hyphen first', 'Kavya Nair'],
    // Only a word that begins with the hyphen tells the two orders apart.
    ['ravi -kumar', 'capitalise first', 'Ravi kumar'],
    ['ravi -kumar', 'hyphen first', 'Ravi Kumar'],
    [null, 'capitalise first', ''],
  ] as const)('%s (%s) shows as %s', (name, order, shown) => {
    expect(customerDisplayName(name, order)).toBe(shown);
  });
});
