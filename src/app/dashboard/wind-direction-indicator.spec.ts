/*
 * Checks the arrow's transform first as a plain function over a table of bearings, then through a
 * rendered component whose inputs change. Change detection runs without zones here, so each input
 * change is followed by a wait before the DOM is read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WindDirectionIndicator, arrowTransformations } from './wind-direction-indicator';

describe('arrowTransformations', () => {
  // 11.25 lies halfway between two directions and goes up: 146.25 / 22.5 + 0.5 is 7, so 157.5 +
  // 180 = 337.5. A bearing of 10 stays at 6 steps, giving 135 + 180 = 315.
  it.each([
    [0, true, 'translate(-7.5%, 2.5%) rotate(315deg)'],
    [10, true, 'translate(-7.5%, 2.5%) rotate(315deg)'],
    [11.25, true, 'translate(-7.5%, 2.5%) rotate(337.5deg)'],
    [12, true, 'translate(-7.5%, 2.5%) rotate(337.5deg)'],
    [12, false, 'translate(-7.5%, 2.5%) rotate(327deg)'],
    [45, true, 'translate(-7.5%, 2.5%) rotate(0deg)'],
    [270, true, 'translate(-7.5%, 2.5%) rotate(225deg)'],
    ['90', true, 'translate(-7.5%, 2.5%) rotate(45deg)'],
    [-400, false, 'translate(-7.5%, 2.5%) rotate(-85deg)'],
    [null, true, 'none'],
    ['calm', false, 'none'],
  ])('angle %j (discrete %s) gives %s', (angle, discrete, expected) => {
    expect(arrowTransformations(angle, discrete)).toBe(expected);
  });
});

describe('WindDirectionIndicator', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  it('switches between the wind rose and the turned arrow as the angle comes and goes', async () => {
    const fixture = TestBed.createComponent(WindDirectionIndicator);
    const element: HTMLElement = fixture.nativeElement;
    fixture.componentRef.setInput('discrete', true);
    await fixture.whenStable();
    expect(fixture.componentInstance.isDisabled()).toBe(true);
    expect(element.querySelector('.rose')).not.toBeNull();
    expect(element.classList).toContain('disabled');

    fixture.componentRef.setInput('angle', 12);
    await fixture.whenStable();
    const arrow = element.querySelector<SVGElement>('.arrow');
    expect(element.querySelector('.rose')).toBeNull();
    expect(arrow?.style.transform).toBe('translate(-7.5%, 2.5%) rotate(337.5deg)');
    expect(element.classList).not.toContain('disabled');

    // Going back to null has to take the arrow out again, not leave it at its last bearing.
    fixture.componentRef.setInput('angle', null);
    await fixture.whenStable();
    expect(fixture.componentInstance.arrowTransformations()).toBe('none');
    expect(element.querySelector('.arrow')).toBeNull();
  });
});
