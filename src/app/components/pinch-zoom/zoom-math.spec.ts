/*
 * Checks the zoom arithmetic with plain numbers: `zoomAround` has to hold a content point under
 * its anchor or carry it to a new midpoint, and `bound` has to limit scale and offsets. Expected
 * positions follow from screen = content * scale + offset.
 */
import { bound, zoomAround } from './zoom-math';

describe('zoom math', () => {
  // At scale 2 this view allows x from 400 - 800 = -400 to 0 and y from 300 - 600 = -300 to 0.
  const view = { width: 400, height: 300 };

  it('keeps the content point under the anchor while scaling', () => {
    const zoomed = zoomAround({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 50 });
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    // content point (100, 50) is still drawn at screen (100, 50)
    expect(100 * zoomed.scale + zoomed.x).toBe(100);
  });

  it('moves the anchored point to the new finger midpoint during a pinch', () => {
    // Gives scale 3, x = 220 - (200 + 100) * 1.5 = -230 and y = 140 - (150 + 50) * 1.5 = -160.
    const s = zoomAround({ scale: 2, x: -100, y: -50 }, 1.5, { x: 200, y: 150 }, { x: 220, y: 140 });
    // content point under (200,150) was ((200+100)/2, (150+50)/2) = (150, 100)
    expect(150 * s.scale + s.x).toBeCloseTo(220);
    expect(100 * s.scale + s.y).toBeCloseTo(140);
  });

  it.each([
    ['below 1 snaps back to the view', { scale: 0.5, x: 50, y: 50 }, { scale: 1, x: 0, y: 0 }],
    ['above the maximum', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['no gap at the left/top edge', { scale: 2, x: 30, y: 10 }, { scale: 2, x: 0, y: 0 }],
    ['no gap at the right/bottom edge', { scale: 2, x: -500, y: -400 }, { scale: 2, x: -400, y: -300 }],
    ['inside stays', { scale: 2, x: -150, y: -120 }, { scale: 2, x: -150, y: -120 }],
  ])('bound: %s', (_name, state, result) => {
    expect(bound(state, view, 4)).toEqual(result);
  });
});
