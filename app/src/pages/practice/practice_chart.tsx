import { useTheme } from '@mui/material/styles';
import { formatDate } from '../../common/helpers';

const width = 320;
const height = 120;
const pad = { left: 30, right: 8, top: 8, bottom: 8 };

/**
 * Percentages over time as a small line drawn in SVG: the points evenly spaced in the order
 * written, 0 to 100% upwards, with the 50% line for reference. Its text alternative lists
 * every point.
 */
export default function PracticeChart(props: { points: { at: number; percent: number }[] }) {
  const { points } = props;
  const theme = useTheme();
  const plotWidth = width - pad.left - pad.right;
  const plotHeight = height - pad.top - pad.bottom;
  const x = (i: number) =>
    pad.left + (points.length === 1 ? plotWidth / 2 : (i * plotWidth) / (points.length - 1));
  const y = (percent: number) => pad.top + plotHeight * (1 - percent / 100);
  const line = points
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(p.percent).toFixed(1)}`)
    .join(' ');
  const described = points.map((p) => `${formatDate(new Date(p.at))}: ${p.percent}%`).join(', ');
  const axis = theme.palette.text.secondary;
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
          <text x={pad.left - 4} y={y(level) + 4} textAnchor="end" fontSize={10} fill={axis}>
            {level}%
          </text>
        </g>
      ))}
      <path d={line} fill="none" stroke={theme.palette.primary.main} strokeWidth={2} />
      {points.map((p, i) => (
        <circle key={p.at} cx={x(i)} cy={y(p.percent)} r={3.5} fill={theme.palette.primary.main} />
      ))}
    </svg>
  );
}
