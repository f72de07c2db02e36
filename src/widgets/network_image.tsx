/**
 * The shared view of an image from the network, through the disk cache. A light grey box
 * stands in while the image loads, and stays when the address is empty or the image cannot be
 * had.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { imageCache } from '@/platform/image_cache';
import './network_image.css';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface NetworkImageProps {
  /** The image's address; empty or absent shows the placeholder. */
  readonly src: string | null | undefined;
  /** CSS lengths; a number is in CSS pixels. Absent: as the class (or the surrounding layout) sizes it. */
  readonly width?: number | string;
  readonly height?: number | string;
  /** How the image fills the box. Default cover. */
  readonly fit?: ImageFit;
  readonly borderRadius?: number | string;
  readonly className?: string;
  readonly alt?: string;
}

interface Shown {
  readonly src: string;
  readonly objectUrl: string;
}

export function NetworkImage({
  src,
  width,
  height,
  fit = 'cover',
  borderRadius,
  className,
  alt = '',
}: NetworkImageProps) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (!src) return;
    let live = true;
    let objectUrl: string | null = null;
    imageCache()
      .then((cache) => cache.load(src))
      .then((blob) => {
        if (!live || !blob) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ src, objectUrl });
      })
      .catch((err) => console.warn('image not shown', err));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  // A result for an earlier address is never shown for the current one.
  const objectUrl = shown && shown.src === src ? shown.objectUrl : null;
  const style: CSSProperties = { width, height, borderRadius };
  return (
    <div className={className ? `network-image ${className}` : 'network-image'} style={style}>
      {objectUrl ? (
        <img
          className="network-image-img"
          src={objectUrl}
          alt={alt}
          style={{ objectFit: fit }}
          onError={() => setShown(null)}
          draggable={false}
        />
      ) : null}
    </div>
  );
}
