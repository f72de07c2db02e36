/**
 * The growth-record card of the home tab: the five-day chart of minutes and best scores and
 * the summary line of the selected day. `TodayStatus` is also the practice history's day
 * summary item.
 */
import { useState } from 'react';
import maxScorePng from '@/assets/images/home/max_score.png';
import restPng from '@/assets/images/home/rest.png';
import restSelectPng from '@/assets/images/home/rest_select.png';
import timerPng from '@/assets/images/home/timer.png';
import type { PlayStatics } from '@/model/play_statics';
import { rpxCss as u } from '@/page/home/play/widgets/units';
import {
  type ChartColumn,
  chartModel,
  daySummary,
  FIRST_CHART_DAY,
  MINUTES_BLUE,
  PLOT_HEIGHT,
  PLOT_TOP_ROOM,
  SCORE_ORANGE,
  showsGrowthRecord,
  TODAY,
} from './growth_rules';
import './growth_record.css';

const BROWN = '#3e2e00';

/** One item of the summary line: the label alone for a value of 0 or less. */
export function TodayStatus({
  label,
  value,
  unit,
  color,
}: {
  label: string;
  value: number;
  unit: string;
  color: string;
}) {
  // A day without practice reaches here as one item with value 0 and an empty unit, so the
  // sentence stands alone and no "0" follows it.
  if (value <= 0)
    return (
      <span className="today-status" style={{ fontSize: u(27), color: BROWN }}>
        {label}
      </span>
    );
  return (
    <span className="today-status">
      <span style={{ fontSize: u(27), color: BROWN }}>{label}</span>
      <span style={{ marginLeft: u(8), fontSize: u(29), color }}>{`${value}${unit}`}</span>
    </span>
  );
}

/** The card, or nothing at all when the statistics have nothing to show. */
export function GrowthRecordArea({ playStatics }: { playStatics: PlayStatics | null }) {
  // The check is also a type guard: below it `playStatics` is not null and its lists hold at least
  // seven entries, so index 6, the day selected at first, exists in each of them.
  if (!showsGrowthRecord(playStatics)) return null;
  return (
    <section className="growth-record-card" aria-label="成长记录">
      <GrowthRecord playStatics={playStatics} />
    </section>
  );
}

/**
 * Keeps the day whose summary is shown and hands the setter to the chart. It expects statistics
 * that have passed `showsGrowthRecord`, since it does no check of its own.
 */
export function GrowthRecord({ playStatics }: { playStatics: PlayStatics }) {
  // An index into the full seven-day lists, not a column number, so `daySummary` can take it
  // unchanged. New statistics do not reset it while the card stays mounted.
  const [selected, setSelected] = useState(TODAY);
  // Worked out on each render, so both a tap and fresh statistics renew the line. It has one item,
  // or two when the day also has a score above 0; their labels differ, which lets the label be the
  // key.
  const items = daySummary(playStatics, selected);
  return (
    <>
      <div className="growth-record-header">
        <h2>成长记录</h2>
        <img src={timerPng} alt="练琴时长" style={{ width: u(132), height: u(24) }} />
        <img src={maxScorePng} alt="最高分" style={{ width: u(99), height: u(24), marginLeft: u(36) }} />
      </div>
      <GrowthChart playStatics={playStatics} onSelect={setSelected} />
      <div className="growth-record-summary" data-testid="growth-summary">
        {items.map((item, i) => (
          <span key={item.label} style={i > 0 ? { marginLeft: u(22) } : undefined}>
            <TodayStatus {...item} />
          </span>
        ))}
      </div>
    </>
  );
}

export function GrowthChart({
  playStatics,
  onSelect,
}: {
  playStatics: PlayStatics;
  onSelect: (index: number) => void;
}) {
  // Counts columns from 0, unlike the `selected` index of `GrowthRecord`: today is 6 - 2 = 4, the
  // fifth column. The two states agree because both start at today and the tap handler sets both;
  // changing one alone would highlight one day and sum up another.
  const [highlighted, setHighlighted] = useState(TODAY - FIRST_CHART_DAY);
  // With a maximum of 50 minutes the step is 13, because 4 × 12 = 48 does not exceed 50 and 4 × 13
  // = 52 does. The 50-minute bar is then 50 / 52 × 178, about 171 rpx high.
  const model = chartModel(playStatics);
  return (
    <fieldset className="growth-chart" aria-label="五天练琴">
      <ChartAxisY side="left" step={model.step} />
      {model.columns.map((col) => (
        <ChartDay
          key={col.index}
          column={col}
          selected={highlighted === col.index - FIRST_CHART_DAY}
          onTap={() => {
            // The parent gets the list index and the chart keeps the column number: a tap on the
            // second column passes 3 and stores 1.
            onSelect(col.index);
            setHighlighted(col.index - FIRST_CHART_DAY);
          }}
        />
      ))}
      <ChartAxisY side="right" step={25} />
    </fieldset>
  );
}

function ChartDay({
  column,
  selected,
  onTap,
}: {
  column: ChartColumn;
  selected: boolean;
  onTap: () => void;
}) {
  // A rest day draws the picture in place of both bars, so a score stored for a day without
  // minutes does not appear, just as the summary line leaves it out.
  return (
    <button
      type="button"
      className="chart-day"
      aria-pressed={selected}
      aria-label={column.label}
      style={{ background: selected ? '#ffe799' : '#fff' }}
      onClick={onTap}
    >
      <span className="chart-day-label">{column.label}</span>
      <span className="chart-day-plot">
        {column.rest ? (
          <RestWidget selected={selected} />
        ) : (
          <span className="chart-bars">
            <ChartBar height={column.minutesBar} color={MINUTES_BLUE} />
            <ChartBar height={column.scoreBar} color={SCORE_ORANGE} />
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The height comes from `barHeight`, so it lies between 0 and 178 rpx. `data-height` keeps the
 * bare number next to the converted CSS length.
 */
function ChartBar({ height, color }: { height: number; color: string }) {
  return <span className="chart-bar" data-height={height} style={{ height: u(height), background: color }} />;
}

function RestWidget({ selected }: { selected: boolean }) {
  return (
    <img
      className="rest-widget"
      src={selected ? restSelectPng : restPng}
      alt={selected ? '休息（选中）' : '休息'}
      style={{ marginTop: u(17), width: u(87), height: u(130) }}
    />
  );
}

export type LabelSide = 'left' | 'right';

/** An axis with its two-character title and its painted ticks and labels. */
function ChartAxisY({ side, step }: { side: LabelSide; step: number }) {
  // Each axis takes the colour of the bars it measures. The right one has a fixed step of 25,
  // whose fourth tick is the 100 that `chartModel` scales scores against; the two must change
  // together.
  const color = side === 'left' ? MINUTES_BLUE : SCORE_ORANGE;
  return (
    <div className="chart-axis">
      <span className="chart-axis-title" style={{ color }}>
        <span>分</span>
        <span style={{ top: u(29) }}>{side === 'left' ? '钟' : '数'}</span>
      </span>
      <AxisPainter side={side} step={step} color={color} />
    </div>
  );
}

/** The painted axis, 36 × 188 rpx, in SVG units of 1 rpx. */
function AxisPainter({ side, step, color }: { side: LabelSide; step: number; color: string }) {
  const w = 36;
  const h = PLOT_HEIGHT;
  // The distance between ticks: (188 - 10) / 4 = 44.5 rpx. Four of them make 178, the full height
  // of a bar, so bars and ticks share one scale.
  const s = (h - PLOT_TOP_ROOM) / 4;
  // The right axis mirrors the left one within the width of 36: 29 + 7 and 12.5 + 23.5 both give
  // 36. A new width needs new values for both sides.
  const axisX = side === 'left' ? 29 : 7;
  const labelX = side === 'left' ? 12.5 : 23.5;
  return (
    <svg
      className="chart-axis-paint"
      viewBox={`0 0 ${w} ${h}`}
      style={{ width: u(w), height: u(h) }}
      overflow="visible"
      aria-hidden="true"
    >
      <line x1={axisX} y1={0} x2={axisX} y2={h} stroke={color} strokeWidth={2} strokeLinecap="square" />
      {[1, 2, 3, 4].map((k) => {
        // SVG counts y downwards, so ticks are measured up from the bottom: the first is at 143.5,
        // the fourth at 10 with its label starting at 0. The left ticks end at x = 37, outside the
        // view box, and rely on the visible overflow.
        const y = h - k * s;
        return (
          <g key={k}>
            <line
              x1={side === 'left' ? 29 : 0}
              x2={side === 'left' ? 37 : 7}
              y1={y}
              y2={y}
              stroke={color}
              strokeWidth={2}
              strokeLinecap="square"
            />
            <text
              x={labelX}
              y={y - 10}
              dominantBaseline="hanging"
              textAnchor="middle"
              fontSize={18}
              fill={color}
            >
              {step * k}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
