import { Component, h, type FunctionComponent } from 'preact';

function sameProps(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!Object.is(x[key], y[key])) return false;
  for (const key in y) if (!(key in x)) return false;
  return true;
}

/**
 * A component that renders again only when one of its props changed (compared with Object.is).
 * Kept here rather than taken from the compatibility layer, which would add work to every
 * element the app creates.
 */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(this.props, next);
    }

    override render(props: P) {
      return h(render, props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
