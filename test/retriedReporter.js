// CI runs a failed test once more (test/retry.ts), so that a stumble on a busy machine shows
// its first failure beside the pass; a test that needed the retry still fails the run here,
// named, so that a flaky test is fixed rather than hidden.
class RetriedReporter {
  constructor() {
    this.retried = [];
  }

  onTestResult(_test, result) {
    for (const assertion of result.testResults) {
      if (assertion.status === 'passed' && (assertion.invocations ?? 1) > 1) {
        this.retried.push(`${result.testFilePath.replace(`${process.cwd()}/`, '')} › ${assertion.fullName}`);
      }
    }
  }

  onRunComplete() {
    if (this.retried.length === 0) return;
    process.stderr.write(`\n${this.retried.length} test(s) passed only when run again:\n`);
    for (const name of this.retried) process.stderr.write(`  ${name}\n`);
  }

  getLastError() {
    // RETRIED_TESTS=report names them without failing the run.
    if (process.env.RETRIED_TESTS === 'report') return undefined;
    return this.retried.length > 0 ? new Error(`${this.retried.length} test(s) needed a retry`) : undefined;
  }
}

module.exports = RetriedReporter;
