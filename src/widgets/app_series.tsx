import { NetworkImage } from './network_image';
import './app_series.css';

const units = (n: number) => `calc(var(--rpx) * ${n})`;
/** Square on the left, rounded on the right. */
const COVER_RADIUS = `0 ${units(10)} ${units(10)} 0`;

export interface AppSeriesProps {
  /** The cover's address; an empty one shows the image's placeholder. */
  readonly cover: string;
  /** Sizes in design units. */
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly labelWidth: number;
  readonly labelHeight: number;
}

/** A book-cover card with a label box 10 units in from its bottom-right corner. */
export function AppSeries({ cover, width, height, label, labelWidth, labelHeight }: AppSeriesProps) {
  return (
    <div className="app-series" style={{ width: units(width), height: units(height) }}>
      <NetworkImage
        src={cover}
        width="100%"
        height="100%"
        fit="fill"
        borderRadius={COVER_RADIUS}
        className="app-series-cover"
      />
      <div
        className="app-series-label"
        style={{
          left: units(width - labelWidth - 10),
          top: units(height - labelHeight - 10),
          width: units(labelWidth),
          height: units(labelHeight),
        }}
      >
        {label}
      </div>
    </div>
  );
}
