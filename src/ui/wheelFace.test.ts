/*
 * Checks that readableFaces raises the faint but visible faces to NEIGHBOUR_OPACITY, an opacity
 * whose contrast on white is computed here, and leaves hidden faces, order and geometry as they
 * were.
 */
import { NEIGHBOUR_OPACITY, readableFaces } from './WheelFace';

/** Contrast of black text drawn at `opacity` on white (WCAG's formula). */
function contrastOnWhite(opacity: number): number {
  const channel = (1 - opacity) * 255;
  const srgb = channel / 255;
  const linear = srgb <= 0.03928 ? srgb / 12.92 : ((srgb + 0.055) / 1.055) ** 2.4;
  return 1.05 / (linear + 0.05);
}

const face = (index: number, opacity: number) => ({
  index,
  deg: index * 20,
  opacity,
  offsetY: index * 10,
  screenHeight: 44,
});

describe('wheel faces', () => {
  it('every value that shows keeps 3:1 or more; hidden faces stay hidden', () => {
    // Both 0.2 and 0.35 fall short of 3:1: 0.35 gives a grey of 0.65, linear about 0.38, so 1.05 /
    // 0.43 is about 2.44.
    const faces = [face(-3, 0), face(-2, 0.2), face(-1, 0.35), face(0, 1), face(1, 0.35)];
    const shown = readableFaces(faces);
    expect(shown.map((f) => f.opacity)).toEqual([
      0,
      NEIGHBOUR_OPACITY,
      NEIGHBOUR_OPACITY,
      1,
      NEIGHBOUR_OPACITY,
    ]);
    for (const { opacity } of shown.filter((f) => f.opacity > 0)) {
      expect(contrastOnWhite(opacity)).toBeGreaterThanOrEqual(3);
    }
    expect(shown.map(({ deg, offsetY }) => [deg, offsetY])).toEqual(
      faces.map(({ deg, offsetY }) => [deg, offsetY]),
    );
  });
});
