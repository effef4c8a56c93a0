import type { ImageAsset } from '../foundation/image-asset';

export interface AssetIconProps {
  readonly src: ImageAsset;
  /** Pixels of the square the image is scaled into. */
  readonly size: number;
  /** Empty or absent marks the image as decorative. */
  readonly alt?: string;
  readonly className?: string;
}

export function AssetIcon({ src, size, alt = '', className }: AssetIconProps) {
  const decorative = alt === '';
  return (
    <img
      src={src.src}
      width={size}
      height={size}
      alt={alt}
      aria-hidden={decorative ? true : undefined}
      draggable={false}
      className={['inline-block shrink-0 object-contain', className].filter(Boolean).join(' ')}
      style={{
        width: size,
        height: size,
        ...(src.blurDataURL ? { backgroundImage: `url("${src.blurDataURL}")`, backgroundSize: 'cover' } : {}),
      }}
    />
  );
}
