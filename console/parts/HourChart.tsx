import type { Day } from '../figures';

const barWidth = 36;
const height = 160;
const pad = 24;

const hourLabel = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** One day's check-ins per hour as plain SVG bars, each with its count. */
export function HourChart({ day }: { day: Day }) {
  const most = Math.max(1, ...day.hours.map((hour) => hour.count));
  const width = day.hours.length * barWidth + pad;
  const described = day.hours.map((hour) => `${hourLabel(hour.hour)} ${hour.count}`).join(', ');
  return (
    <figure className="hour-chart">
      <figcaption>{day.day} (UTC)</figcaption>
      <svg
        role="img"
        aria-label={`Check-ins per hour on ${day.day}: ${described}`}
        viewBox={`0 0 ${width} ${height + 2 * pad}`}
        width={width}
        height={height + 2 * pad}
      >
        {day.hours.map((hour, i) => {
          const h = (hour.count / most) * height;
          const x = pad / 2 + i * barWidth;
          return (
            <g key={hour.hour}>
              <rect
                x={x + 4}
                y={pad + height - h}
                width={barWidth - 8}
                height={h}
                className="hour-bar"
              />
              <text x={x + barWidth / 2} y={pad + height - h - 6} textAnchor="middle">
                {hour.count}
              </text>
              <text x={x + barWidth / 2} y={pad + height + 18} textAnchor="middle">
                {String(hour.hour).padStart(2, '0')}
              </text>
            </g>
          );
        })}
      </svg>
    </figure>
  );
}
