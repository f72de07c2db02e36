/** `CoverDiscWidget`: a piece's cover picture with rounded corners, and a margin of a third of its width after it. */
import { NetworkImage } from '@/widgets/network_image';

export interface CoverDiscWidgetProps {
  readonly url: string;
  /** Size in logical pixels. */
  readonly width: number;
  readonly height: number;
}

export function CoverDiscWidget({ url, width, height }: CoverDiscWidgetProps) {
  return (
    <span data-testid="cover-disc" style={{ display: 'inline-flex', flex: 'none', marginRight: width / 3 }}>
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
