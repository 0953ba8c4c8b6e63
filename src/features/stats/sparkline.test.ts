/*
 * Fixes the geometry in a box 100 wide and 32 high, where y grows downwards: of 10, 30 and 20, the
 * middle value 20 lands halfway, at 16, and x advances in equal steps of 50.
 */
import { sparklineShape } from './sparkline';

describe('sparklineShape', () => {
  it('is a placeholder below two values', () => {
    expect(sparklineShape([5], 100, 32)).toEqual({ kind: 'placeholder' });
  });
  it('puts the smallest value on the bottom edge and the largest on the top', () => {
    expect(sparklineShape([10, 30, 20], 100, 32)).toEqual({
      kind: 'line',
      points: [
        [0, 32],
        [50, 0],
        [100, 16],
      ],
    });
  });
  it('draws a constant rate along the bottom edge', () => {
    expect(sparklineShape([7, 7, 7], 100, 32)).toEqual({
      kind: 'line',
      points: [
        [0, 32],
        [50, 32],
        [100, 32],
      ],
    });
  });
});
