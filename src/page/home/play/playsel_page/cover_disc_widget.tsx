/** `CoverDiscWidget`: a piece's cover picture with rounded corners, and a margin of a third of its width after it. */
import { NetworkImage } from '@/widgets/network_image';

export interface CoverDiscWidgetProps {
  readonly url: string;
  /** Size in logical pixels, or as a CSS length (`calc(var(--rpx) * 98)`). */
  readonly width: number | string;
  readonly height: number | string;
}

export function CoverDiscWidget({ url, width, height }: CoverDiscWidgetProps) {
  const marginRight = typeof width === 'number' ? width / 3 : `calc(${width} / 3)`;
  return (
    <span data-testid="cover-disc" style={{ display: 'inline-flex', flex: 'none', marginRight }}>
      <NetworkImage
        src={url}
        width={width}
        height={height}
        fit="cover"
        borderRadius="calc(var(--rpx) * 10)"
      />
    </span>
  );
}
