/*
 * Checks how failures are sorted and written to the log. An HttpFailure with a 4xx status counts
 * as a refusal and gets one info line, while other errors become a warning with their description.
 * The last test covers details that are logged on their own, where only errors are turned into
 * descriptions.
 */
import { HttpFailure } from './api';
import { describeFailure, isRefusal, logFailure, logged } from './failures';

jest.mock('../platform/networkLog', () => ({ networkLog: { begin: jest.fn(), end: jest.fn() } }));

describe('logFailure', () => {
  // The status_message inside this nested shape is the text that ends up in brackets in the
  // refusal line.
  const body = (message: string) => ({ status: { status_code: 409, status_message: message } });

  // The last two rows fail for different reasons: one has no status to compare, the other is not
  // an HttpFailure.
  it.each([
    ['a dependency refusal', new HttpFailure(409, body('{"12":"Order hardware"}'), 'Request failed'), true],
    ['a bounced address', new HttpFailure(400, { message: 'HardBounce' }, 'Request failed'), true],
    ['a server fault', new HttpFailure(500, undefined, 'Request failed'), false],
    ['no answer at all', new HttpFailure(undefined, undefined, 'Network Error'), false],
    ['an error of the app', new Error('No signed-in user'), false],
  ])('%s is a refusal: %s', (_case, error, refusal) => {
    expect(isRefusal(error)).toBe(refusal);
  });

  it('writes a refusal as one informational line and anything else as a warning with its description', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      logFailure('Task update', new HttpFailure(409, body('blocked'), 'Request failed'));
      expect(info).toHaveBeenCalledWith('Task update: refused with 409 (blocked)');
      expect(warn).not.toHaveBeenCalled();
      const fault = new HttpFailure(500, undefined, 'Request failed');
      logFailure('Task update', fault);
      expect(warn).toHaveBeenCalledWith('Task update', describeFailure(fault));
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Restoring in finally keeps the console from staying silenced for later tests when an
      // expectation fails.
      info.mockRestore();
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('logged', () => {
  it('describes a failure detail and passes any other detail as it is', () => {
    const failure = new HttpFailure(401, undefined, 'Bearer eyJhbGciOi.eyJzdWIiOi.c2ln refused');
    expect(logged(failure)).toEqual(describeFailure(failure));
    // Searching the serialised description covers all its JSON fields, not just the message.
    expect(JSON.stringify(logged(failure))).not.toContain('eyJ');
    expect(logged({ project: 12 })).toEqual({ project: 12 });
    expect(logged(undefined)).toBeUndefined();
  });
});
