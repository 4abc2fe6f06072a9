// In CI a test that fails once on a busy machine runs once more; its first failure is still printed.
if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });
// A busy machine can take seconds over work a quiet one does at once; a test that hangs still
// fails, only later. Nothing in a test is timed (speed is measured in bench/).
jest.setTimeout(30_000);
