import type { ViewMetrics, ViewMetricsSource } from './view-metrics';

// The browser's default root font size; a larger one is the user's text scale.
const defaultFontSize = 16;

/** The metrics of the browser window; CSS pixels are the logical pixels. */
export class BrowserViewMetrics implements ViewMetricsSource {
  private probe: HTMLElement | undefined;

  read(): ViewMetrics {
    const pixelRatio = window.devicePixelRatio || 1;
    const insets = this._safeAreaInsets();
    const rootFontSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return {
      pixelRatio,
      width: window.innerWidth * pixelRatio,
      height: window.innerHeight * pixelRatio,
      topInset: insets.top * pixelRatio,
      bottomInset: insets.bottom * pixelRatio,
      textScaleFactor: rootFontSize > 0 ? rootFontSize / defaultFontSize : 1,
    };
  }

  // The safe-area insets are only visible to CSS, so a hidden element carries them as padding.
  private _safeAreaInsets(): { top: number; bottom: number } {
    if (!this.probe) {
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;' +
        'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
      document.body.appendChild(probe);
      this.probe = probe;
    }
    const style = getComputedStyle(this.probe);
    return {
      top: parseFloat(style.paddingTop) || 0,
      bottom: parseFloat(style.paddingBottom) || 0,
    };
  }
}
