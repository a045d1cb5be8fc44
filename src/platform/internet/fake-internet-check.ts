import type { InternetCheck, InternetCheckResult } from './internet-check';

/** For tests: `answer` is the next result, `failure` makes checks reject; `checks` counts them. */
export class FakeInternetCheck implements InternetCheck {
  answer: InternetCheckResult = true;
  failure: Error | undefined;
  checks = 0;

  async check(): Promise<InternetCheckResult> {
    this.checks++;
    if (this.failure) throw this.failure;
    return this.answer;
  }
}
