/*
 * Checks the scale refitScale picks when a view's box changes size or is turned. Each case
 * combines an old scale and range with a new box, and expects the new smallest scale, the
 * resulting scale and whether the view counts as whole.
 */
import { Rect } from './geometry';
import { refitScale } from './view-math';

describe('refit after the box changed size', () => {
  // 200 x 400 cells: a 400 x 800 box shows it whole at 2 pixels a cell, a 400 x 600 box at 1.5.
  const whole = new Rect(0, 0, 200, 400);
  // Cases add only their scale; the view counts as whole when it equals this minScale exactly.
  const fitted = { minScale: 2, maxScale: 12 };

  it.each([
    ['a whole view in a shorter box shows the whole map again', { scale: 2 }, [400, 600], { minScale: 1.5, scale: 1.5, whole: true }],
    ['a whole view in a taller box fills it', { scale: 2 }, [400, 1000], { minScale: 2, scale: 2, whole: true }],
    ['a zoomed view keeps its scale', { scale: 6 }, [400, 600], { minScale: 1.5, scale: 6, whole: false }],
    ['a view just above the old smallest scale is not the whole view', { scale: 2.5 }, [400, 600], { minScale: 1.5, scale: 2.5, whole: false }],
    ['a zoomed view below the new smallest scale is raised to it', { scale: 2.5 }, [1200, 1600], { minScale: 4, scale: 4, whole: false }],
  ] as const)('%s', (_name, view, [w, h], expected) => {
    // The smaller side ratio wins: 400 x 1000 gives min(400 / 200, 1000 / 400) = 2, and 1200 x
    // 1600 gives min(6, 4) = 4.
    expect(refitScale({ ...fitted, ...view }, w, h, 0, whole)).toEqual(expected);
  });

  it('a quarter turn swaps the box sides', () => {
    expect(refitScale({ ...fitted, scale: 2 }, 600, 400, 90, whole)).toEqual({ minScale: 1.5, scale: 1.5, whole: true });
  });

  it('without a whole rectangle the range stays, and a whole view stays at it', () => {
    expect(refitScale({ scale: 0.1, minScale: 0.1, maxScale: 12 }, 400, 600, 0, undefined)).toEqual({ minScale: 0.1, scale: 0.1, whole: true });
    // A rectangle without area is treated like an absent one, so nothing is divided by zero.
    expect(refitScale({ scale: 3, minScale: 0.1, maxScale: 12 }, 400, 600, 0, new Rect(0, 0, 0, 0))).toEqual({ minScale: 0.1, scale: 3, whole: false });
  });
});
