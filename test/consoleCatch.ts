// An expected failure that the code under test logs is asserted by its message, not printed:
// a test catches the console method it expects, and every catch is undone after each test.

type Method = 'warn' | 'error' | 'log';

const caught: jest.SpyInstance[] = [];

afterEach(() => {
  for (const spy of caught.splice(0)) spy.mockRestore();
});

/** Catches what is written with `console[method]` for the rest of the test; assert on the answer. */
export function catchConsole(method: Method): jest.SpyInstance {
  const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
  caught.push(spy);
  return spy;
}
