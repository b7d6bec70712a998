/*
 * Exercises the fit on two levels: the bare function against a small fake map, and the button as a
 * control on a real Leaflet map in the page. The fake shows what the map is told and when it is
 * left untouched. The real map shows where the button lands, when it asks for the bounds and
 * whether the fit is animated.
 */
import { latLngBounds, map as createMap } from 'leaflet/dist/leaflet-src.esm.js';
import { FLEET_FIT_LABEL, FleetFitControl, fitToShown } from './fleet-fit-control';

describe('the whole-fleet control', () => {
  function fakeMap() {
    // The map's limit lies above the control's own, so min(13, 19) gives the 13 expected below.
    return { fitBounds: vi.fn(), getMaxZoom: () => 19 };
  }

  it('fits the view to the shown markers, no closer than a site in its surroundings', () => {
    const map = fakeMap();
    const bounds = latLngBounds([
      [59.9, 10.7],
      [40.7, -74],
    ]);
    expect(fitToShown(map as never, () => bounds)).toBe(true);
    expect(map.fitBounds).toHaveBeenCalledWith(
      bounds,
      expect.objectContaining({ maxZoom: 13, paddingTopLeft: [40, 100] }),
    );
  });

  // Each row meets its own guard: bounds without points are not null, but fail isValid().
  it.each([
    ['no marker shown', null],
    ['empty bounds', latLngBounds([])],
  ])('leaves the view alone with %s', (_case, bounds) => {
    const map = fakeMap();
    expect(fitToShown(map as never, () => bounds)).toBe(false);
    expect(map.fitBounds).not.toHaveBeenCalled();
  });

  it.each([
    ['asks for less motion', true, false],
    ['has no motion preference', false, true],
  ])('for a user who %s, a press fits the fleet animated or at once', (_case, reduce, animate) => {
    // In place before the control is added, because the motion preference is read once in onAdd,
    // not at each press.
    const media = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList,
      );
    onTestFinished(() => media.mockRestore());
    const element = document.createElement('div');
    document.body.append(element);
    const map = createMap(element, { center: [51.5, 0], zoom: 8 });
    const fit = vi.spyOn(map, 'fitBounds').mockReturnValue(map);
    map.addControl(new FleetFitControl(() => latLngBounds([[59.9, 10.7]])));
    element.querySelector<HTMLButtonElement>('.fleet-fit-button')?.click();
    expect(fit).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ animate }));
    map.remove();
    element.remove();
  });

  it('is a named button on the map whose press asks for the bounds at that moment', () => {
    const element = document.createElement('div');
    document.body.append(element);
    const map = createMap(element, { center: [51.5, 0], zoom: 8 });
    const shownBounds = vi.fn(() => null);
    map.addControl(new FleetFitControl(shownBounds));

    const button = element.querySelector<HTMLButtonElement>('.leaflet-bottom.leaflet-left button');
    expect(button?.type).toBe('button');
    expect(button?.getAttribute('aria-label')).toBe(FLEET_FIT_LABEL);
    // Markers may change between adding the control and the press, so bounds read early could be
    // stale.
    expect(shownBounds).not.toHaveBeenCalled();
    button?.click();
    expect(shownBounds).toHaveBeenCalledTimes(1);
    map.remove();
    element.remove();
  });
});
