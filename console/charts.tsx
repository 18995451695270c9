// Charts in plain SVG, a few hundred bytes of code where a chart library would weigh tens of kB.
// Each chart is a picture with a title; its figures are in the table the page puts beside it.

export interface Bar {
  label: string;
  value: number;
}

/** Vertical bars, one per day, with the largest value marked on the axis. */
export function Columns({ title, bars }: { title: string; bars: readonly Bar[] }) {
  const width = 300;
  const height = 90;
  const max = Math.max(1, ...bars.map((bar) => bar.value));
  const step = width / Math.max(1, bars.length);
  return (
    <svg class="chart" viewBox={`0 0 ${width} ${height + 14}`} role="img" aria-label={title}>
      <title>{title}</title>
      <line x1="0" y1={height} x2={width} y2={height} class="axis" />
      <text x="0" y={height + 12} class="tick">
        {bars[0]?.label ?? ''}
      </text>
      <text x={width} y={height + 12} class="tick" text-anchor="end">
        {bars.at(-1)?.label ?? ''}
      </text>
      <text x="2" y="10" class="tick">
        max {max}
      </text>
      {bars.map((bar, index) => {
        const h = (bar.value / max) * (height - 14);
        return (
          <rect
            key={bar.label}
            x={index * step + 1}
            y={height - h}
            width={Math.max(1, step - 2)}
            height={h}
            class="bar"
          />
        );
      })}
    </svg>
  );
}

/** Horizontal bars with their label and value written beside them. */
export function Rows({ title, bars, max }: { title: string; bars: readonly Bar[]; max?: number }) {
  const width = 300;
  const row = 22;
  const top = Math.max(1, max ?? Math.max(...bars.map((bar) => bar.value), 0));
  const labelWidth = 110;
  return (
    <svg
      class="chart"
      viewBox={`0 0 ${width} ${Math.max(row, bars.length * row)}`}
      role="img"
      aria-label={title}
    >
      <title>{title}</title>
      {bars.map((bar, index) => {
        const w = (bar.value / top) * (width - labelWidth - 40);
        const y = index * row;
        return (
          <g key={bar.label}>
            <text x="0" y={y + 15} class="tick">
              {bar.label.length > 16 ? `${bar.label.slice(0, 15)}…` : bar.label}
            </text>
            <rect x={labelWidth} y={y + 4} width={w} height={row - 8} class="bar" />
            <text x={labelWidth + w + 4} y={y + 15} class="tick">
              {bar.value.toLocaleString('fr-FR')}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
