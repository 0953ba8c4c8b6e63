/** A small line of the recent rates; a flat faint line until there are two values. */
import { alpha } from '@mui/material/styles';

export type SparklineShape =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'line'; readonly points: ReadonlyArray<readonly [number, number]> };

/** The points over a w × h box: the smallest value on the bottom edge, the largest on the top. */
export function sparklineShape(values: readonly number[], w: number, h: number): SparklineShape {
  // One value has no line to draw, and the step below would divide by zero.
  if (values.length < 2) return { kind: 'placeholder' };
  const min = Math.min(...values);
  const max = Math.max(...values);
  let range = max - min;
  // Equal values would divide by zero; with a range of 1 they all land on the bottom edge.
  if (range === 0 || Math.abs(range) < 1e-9) range = 1;
  // For 10, 20, 15 in a 100 × 32 box the step is 50 and the points are (0, 32), (50, 0) and (100,
  // 16); y is flipped because SVG counts downwards.
  const step = w / (values.length - 1);
  return {
    kind: 'line',
    points: values.map((value, i) => [step * i, h - ((value - min) / range) * h] as const),
  };
}

const WIDTH = 100;
const HEIGHT = 32;

export function Sparkline({
  values,
  color,
  label,
}: {
  values: readonly number[];
  color: string;
  label: string;
}) {
  const shape = sparklineShape(values, WIDTH, HEIGHT);
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="sparkline"
      data-points={shape.kind === 'line' ? shape.points.length : 0}
      width="100%"
      height={HEIGHT}
      viewBox={`-1 -1 ${WIDTH + 2} ${HEIGHT + 2}`}
      preserveAspectRatio="none"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {shape.kind === 'placeholder' ? (
        <line
          x1={0}
          y1={HEIGHT / 2}
          x2={WIDTH}
          y2={HEIGHT / 2}
          stroke={alpha(color, 0.25)}
          strokeWidth={2}
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      ) : (
        <polyline
          points={shape.points.map(([x, y]) => `${x},${y}`).join(' ')}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      )}
    </svg>
  );
}
