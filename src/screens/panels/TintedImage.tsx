import type { CSSProperties } from 'preact';

interface TintedImageProps {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Drawn as a silhouette in this colour; the image's own colours without it. */
  readonly tint?: string;
  readonly label: string;
}

/** An image in its own colours or tinted, the way an icon font would be. */
export function TintedImage({ src, width, height, tint, label }: TintedImageProps) {
  if (tint === undefined) {
    return <img src={src} width={width} height={height} alt={label} class="tinted-image" />;
  }
  const style: CSSProperties = {
    width: `${width}px`,
    height: `${height}px`,
    backgroundColor: tint,
    maskImage: `url("${src}")`,
    WebkitMaskImage: `url("${src}")`,
  };
  return <span role="img" aria-label={label} class="tinted-image masked" style={style} />;
}
