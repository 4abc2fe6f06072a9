// In CI a test that fails once on a busy machine runs once more; its first failure is still printed.
if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });
