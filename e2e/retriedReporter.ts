import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

/**
 * CI retries a failed journey once, so that a stumble on a busy machine shows its first
 * failure beside the pass; but a journey that needed the retry fails the run, named, so
 * that a flaky journey is fixed rather than hidden.
 */
export default class RetriedReporter implements Reporter {
  private suite: Suite | undefined;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    const retried = (this.suite?.allTests() ?? []).filter((test) => test.outcome() === 'flaky');
    if (retried.length === 0) return undefined;
    console.error(`\n${retried.length} journey(s) passed only when run again:`);
    for (const test of retried) console.error(`  ${test.titlePath().filter(Boolean).join(' › ')}`);
    // RETRIED_TESTS=report names them without failing the run (a run that must land while a
    // journey named here is being made steady).
    if (process.env.RETRIED_TESTS === 'report') return undefined;
    return { status: result.status === 'passed' ? 'failed' : result.status };
  }
}
