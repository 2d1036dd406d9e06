import { useTheme } from '@mui/material/styles';
import { formatDate } from '../../common/helpers';
import { rootTextScale } from '../../common/text_size';

const width = 320;
const plotHeight = 104;
// The labels' size at the default text size; they grow with the phone's text size setting.
const defaultLabelSize = 11;
// A date's width in ems, for telling whether two fit side by side.
const dateEms = 8.5;

/**
 * Percentages over time as a small line drawn in SVG: the points evenly spaced in the order
 * written, 0 to 100% upwards, with the 50% line for reference. The latest point is marked and
 * says its percentage, and the first and latest dates stand under the line, so a chart of one
 * attempt shows that attempt rather than a lone dot in an empty frame. Its text alternative
 * lists every point.
 */
export default function PracticeChart(props: { points: { at: number; percent: number }[] }) {
  const { points } = props;
  const theme = useTheme();
  const labelSize = defaultLabelSize * rootTextScale();
  const single = points.length === 1;
  // Room at the left for the levels' labels, and at the foot for the dates: one row, or the
  // latest date on a row of its own when the two would not fit side by side.
  const left = labelSize * 3.2;
  const dateRows = !single && 2 * dateEms * labelSize > width - left ? 2 : 1;
  const pad = { left, right: 8, top: 8, bottom: labelSize * (0.6 + 1.3 * dateRows) };
  const height = pad.top + plotHeight + pad.bottom;
  const plotWidth = width - pad.left - pad.right;
  const x = (i: number) =>
    pad.left + (single ? plotWidth / 2 : (i * plotWidth) / (points.length - 1));
  const y = (percent: number) => pad.top + plotHeight * (1 - percent / 100);
  const line = points
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(p.percent).toFixed(1)}`)
    .join(' ');
  const described = points.map((p) => `${formatDate(new Date(p.at))}: ${p.percent}%`).join(', ');
  const axis = theme.palette.text.secondary;
  const mark = theme.palette.primary.main;
  const latestIndex = points.length - 1;
  const latest = points[latestIndex]!;
  // One point sits in the middle; the latest of several at the right edge, labelled leftwards.
  const latestAnchor = single ? 'middle' : 'end';
  // Above the point, or below it when it is near the top.
  const latestLabelY =
    y(latest.percent) < pad.top + labelSize + 6
      ? y(latest.percent) + labelSize + 6
      : y(latest.percent) - 8;
  const dates = single ? [0] : [0, latestIndex];
  return (
    <svg
      role="img"
      aria-label={`Percentages over time. ${described}`}
      viewBox={`0 0 ${width} ${height}`}
      style={{ width: '100%', height: 'auto', display: 'block' }}
    >
      {[0, 50, 100].map((level) => (
        <g key={level}>
          <line
            x1={pad.left}
            x2={width - pad.right}
            y1={y(level)}
            y2={y(level)}
            stroke={axis}
            strokeWidth={level === 50 ? 0.5 : 1}
            strokeDasharray={level === 50 ? '4 3' : undefined}
          />
          <text
            x={pad.left - 4}
            y={y(level) + labelSize * 0.35}
            textAnchor="end"
            fontSize={labelSize}
            fill={axis}
          >
            {level}%
          </text>
        </g>
      ))}
      {dates.map((i) => (
        <text
          key={i}
          x={x(i)}
          y={height - 4 - (dateRows === 2 && i === 0 ? labelSize * 1.3 : 0)}
          textAnchor={single ? 'middle' : i === 0 ? 'start' : 'end'}
          fontSize={labelSize}
          fill={axis}
        >
          {formatDate(new Date(points[i]!.at))}
        </text>
      ))}
      <path d={line} fill="none" stroke={mark} strokeWidth={2} />
      {points.map((p, i) => (
        <circle
          key={p.at}
          cx={x(i)}
          cy={y(p.percent)}
          r={i === latestIndex ? 5 : 3.5}
          fill={mark}
        />
      ))}
      <text
        x={x(latestIndex)}
        y={latestLabelY}
        textAnchor={latestAnchor}
        fontSize={labelSize + 2}
        fontWeight={700}
        fill={mark}
      >
        {latest.percent}%
      </text>
    </svg>
  );
}
