/*
 * Checks the window's metrics and frame requests on fresh PlatformWindow objects, with no backend
 * attached. The tests feed in metrics by hand, then read the derived geometry or count the
 * callbacks.
 */
import { describe, expect, it } from 'vitest';
import { Rect, Size } from '../painting/geometry';
import { PlatformWindow, WindowConfiguration } from './window';

describe('PlatformWindow', () => {
  it('describes the whole screen as its geometry and configuration', () => {
    const window = new PlatformWindow();
    window.updateMetrics({ physicalSize: new Size(300, 600), devicePixelRatio: 3 });
    expect(window.physicalGeometry.equals(Rect.fromLTWH(0, 0, 300, 600))).toBe(true);
    const configuration = window.viewConfiguration;
    expect(configuration).toBeInstanceOf(WindowConfiguration);
    expect(configuration.devicePixelRatio).toBe(3);
    expect(configuration.geometry.equals(window.physicalGeometry)).toBe(true);
    expect(String(configuration)).toBe(
      'ViewConfiguration[devicePixelRatio: 3, geometry: Rect.fromLTRB(0.0, 0.0, 300.0, 600.0)]',
    );
  });

  it('tells listeners of changed metrics only', () => {
    const window = new PlatformWindow();
    let calls = 0;
    window.onMetricsChanged = () => calls++;
    // The ratio starts at 1, so this sets what is already there and must stay silent.
    window.updateMetrics({ devicePixelRatio: 1 });
    expect(calls).toBe(0);
    window.updateMetrics({ devicePixelRatio: 2 });
    expect(calls).toBe(1);
    // No size was ever given, and zero divided by the ratio of 2 is still zero.
    expect(window.logicalSize).toEqual(new Size(0, 0));
  });

  it('asks for a frame through its requester and drops scenes handed to render', () => {
    const window = new PlatformWindow();
    let requested = 0;
    window.frameRequester = () => requested++;
    window.scheduleFrame();
    expect(requested).toBe(1);
    expect(window.render({})).toBeUndefined();
    // Rendering must not ask for another frame, so the count stays at 1.
    expect(requested).toBe(1);
  });
});
