/*
 * Feeds PinchZoom pointer ids and positions directly, without a DOM, and reads back scale, offset
 * and transform.
 */
import { PinchZoom } from './image-viewer-zoom';

describe('PinchZoom', () => {
  it('scales with the spread of two fingers, within its bounds', () => {
    const zoom = new PinchZoom();
    zoom.down(1, { x: 100, y: 100 });
    zoom.down(2, { x: 200, y: 100 });
    // The spread grows from 100 to 200, a ratio of 2 on the starting scale of 1.
    zoom.move(2, { x: 300, y: 100 });
    expect(zoom.scale).toBeCloseTo(2);
    // A spread of 1900 would give 19 and is cut to MaxScale.
    zoom.move(2, { x: 2000, y: 100 });
    expect(zoom.scale).toBe(PinchZoom.MaxScale);
    // A spread of 10 gives 0.1, raised to 1; reaching the fitted size also clears the offset.
    zoom.move(2, { x: 110, y: 100 });
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([1, 0, 0]);
  });

  it('continues a pinch from the scale the previous one ended with', () => {
    const zoom = new PinchZoom();
    zoom.down(1, { x: 0, y: 0 });
    zoom.down(2, { x: 100, y: 0 });
    zoom.move(2, { x: 200, y: 0 });
    zoom.up(1);
    zoom.up(2);
    zoom.down(3, { x: 0, y: 0 });
    zoom.down(4, { x: 100, y: 0 });
    // The new gesture starts at scale 2, and 150 / 100 multiplies it to 3.
    zoom.move(4, { x: 150, y: 0 });
    expect(zoom.scale).toBeCloseTo(3);
  });

  it('moves a zoomed picture with one finger, but not the fitted one', () => {
    const zoom = new PinchZoom();
    zoom.down(1, { x: 10, y: 10 });
    zoom.move(1, { x: 60, y: 30 });
    expect([zoom.x, zoom.y]).toEqual([0, 0]);
    zoom.up(1);
    zoom.toggle();
    zoom.down(1, { x: 10, y: 10 });
    zoom.move(1, { x: 60, y: 30 });
    expect([zoom.scale, zoom.transform]).toEqual([
      PinchZoom.DoubleTapScale,
      `translate(50px, 20px) scale(${PinchZoom.DoubleTapScale})`,
    ]);
    zoom.toggle();
    expect(zoom.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('zooms in for a wheel turned up and never below the fitted size', () => {
    const zoom = new PinchZoom();
    // The factor is exp(300 / 300), which is e.
    zoom.wheel(-300);
    expect(zoom.scale).toBeCloseTo(Math.E);
    zoom.wheel(3000);
    expect(zoom.scale).toBe(1);
  });
});
