import type { ViewMetrics, ViewMetricsSource } from './view-metrics';

/** View metrics for tests: `metrics` is what the next read returns. */
export class FakeViewMetrics implements ViewMetricsSource {
  constructor(
    public metrics: ViewMetrics = {
      pixelRatio: 2,
      width: 1080,
      height: 2265,
      topInset: 48,
      bottomInset: 96,
      textScaleFactor: 1,
    },
  ) {}

  read(): ViewMetrics {
    return this.metrics;
  }
}
