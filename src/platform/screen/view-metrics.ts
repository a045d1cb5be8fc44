/** The app view's size and insets, in physical pixels, and the platform's text scale. */
export interface ViewMetrics {
  /** Device pixels per logical pixel. */
  readonly pixelRatio: number;
  readonly width: number;
  readonly height: number;
  /** The top system inset (status bar). */
  readonly topInset: number;
  /** The bottom system inset (navigation bar). */
  readonly bottomInset: number;
  readonly textScaleFactor: number;
}

/** Reads the current view's metrics. */
export interface ViewMetricsSource {
  read(): ViewMetrics;
}
