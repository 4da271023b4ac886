/*
 * Checks the QR runs by painting them into an image and decoding it with an independent reader,
 * then checks the shape of the runs and the inputs that give no code.
 */
import jsQR from 'jsqr';

import { buildQrMatrix, type QrMatrix } from './qrCodeData';

/**
 * Pixels per module side, so one module covers 4 by 4 pixels.
 */
const SCALE = 4;
const QUIET = 4;

/** Paints the runs as a camera would see them: black on white, with a quiet zone. */
const rasterize = ({ size, runs }: QrMatrix) => {
  // The quiet zone lies on both sides: 21 modules give (21 + 8) * 4 = 116 pixels.
  const side = (size + 2 * QUIET) * SCALE;
  // Four bytes per pixel, all 255, is opaque white; painting a module then clears only red, green
  // and blue.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const run of runs) {
    for (let y = (run.row + QUIET) * SCALE; y < (run.row + QUIET + 1) * SCALE; y += 1) {
      for (let x = (run.column + QUIET) * SCALE; x < (run.column + run.length + QUIET) * SCALE; x += 1) {
        const at = (y * side + x) * 4;
        pixels[at] = 0;
        pixels[at + 1] = 0;
        pixels[at + 2] = 0;
      }
    }
  }
  return { pixels, side };
};

describe('buildQrMatrix', () => {
  test.each([
    ['an activation address', 'https://moxilo.app/activate?code=AB12CD'],
    ['text beyond ASCII', 'https://moxilo.app/activate?name=Café ✓'],
    ['a long address', `https://moxilo.app/activate?code=${'A'.repeat(600)}`],
  ])('%s draws a code that reads back as the text', (_, text) => {
    const matrix = buildQrMatrix(text)!;
    const { pixels, side } = rasterize(matrix);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  test('runs are maximal and never overlap: each row alternates dark runs and gaps', () => {
    const { size, runs } = buildQrMatrix('https://moxilo.app/activate')!;
    const byRow = new Map<number, typeof runs>();
    for (const run of runs) byRow.set(run.row, [...(byRow.get(run.row) ?? []), run]);
    for (const [row, list] of byRow) {
      expect(row).toBeLessThan(size);
      list.forEach((run, index) => {
        expect(run.length).toBeGreaterThan(0);
        expect(run.column + run.length).toBeLessThanOrEqual(size);
        const next = list[index + 1];
        // Strictly greater, because touching runs should have been merged: after a run of 3 at
        // column 0, the next may start at column 4 but not at 3.
        if (next) expect(next.column).toBeGreaterThan(run.column + run.length);
      });
    }
    // Far fewer shapes than dark modules: that is the point of the runs.
    const darkModules = runs.reduce((sum, run) => sum + run.length, 0);
    expect(runs.length).toBeLessThan(darkModules * 0.7);
  });

  test.each([
    ['empty text', ''],
    ['text too long for any QR code', 'x'.repeat(3000)],
  ])('%s gives no code', (_, text) => {
    expect(buildQrMatrix(text)).toBeNull();
  });
});
