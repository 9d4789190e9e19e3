/*
 * Draws the banner through a small host component, as a parent template would use it, and compares
 * its class, icon, computed colours and projected text for each kind. An unknown kind is then held
 * against the info banner, to show that it borrows neither of its colours.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertComponent } from './alert.component';

/**
 * The first branch leaves the type binding out entirely, so the input's own default is tested and
 * not its handling of a bound undefined.
 */
@Component({
  imports: [AlertComponent],
  template: `
    @if (type() === undefined) {
      <app-alert>Click to place the point</app-alert>
    } @else {
      <app-alert [type]="type()">Click to place the point</app-alert>
    }
  `,
})
class HostComponent {
  readonly type = input<string | undefined>();
}

describe('AlertComponent', () => {
  // The input is set before the first change detection, so the host takes the right branch from
  // the start.
  function render(type: string | undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput('type', type);
    fixture.detectChanges();
    const banner = (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]') as HTMLElement;
    // The icon name is read as a property of the element, because the banner binds it as one; null
    // means that no icon was drawn.
    return {
      banner,
      icon: (banner.querySelector('ion-icon') as { name?: string } | null)?.name ?? null,
      colours: [getComputedStyle(banner).backgroundColor, getComputedStyle(banner).color],
    };
  }

  // Computed colours come back in rgb form: the stylesheet's #017c98 reads as rgb(1, 124, 152).
  it.each([
    [undefined, 'alert-info', 'information-circle-outline', ['rgb(1, 124, 152)', 'rgb(255, 255, 255)']],
    ['info', 'alert-info', 'information-circle-outline', ['rgb(1, 124, 152)', 'rgb(255, 255, 255)']],
    ['warning', 'alert-warning', 'alert-circle-outline', ['rgb(255, 177, 51)', 'rgb(39, 60, 78)']],
    ['danger', 'alert-danger', 'alert-circle-outline', ['rgb(204, 0, 17)', 'rgb(255, 255, 255)']],
    ['success', 'alert-success', 'checkmark-circle-outline', ['rgb(15, 128, 98)', 'rgb(255, 255, 255)']],
  ])('type %j draws the class %j, the icon %j and its colours', (type, styleClass, icon, colours) => {
    const drawn = render(type);
    expect(drawn.banner.classList).toContain(styleClass);
    expect(drawn.icon).toBe(icon);
    expect(drawn.colours).toEqual(colours);
    expect(drawn.banner.textContent?.trim()).toBe('Click to place the point');
  });

  it('an unknown type draws no icon and no kind colours, and still shows its content', () => {
    const plain = render('other');
    const info = render('info');
    expect(plain.banner.classList).toContain('alert-other');
    expect(plain.icon).toBeNull();
    // Checks both of the plain banner's colours against each info colour, so a swapped pair would
    // fail too.
    expect(plain.colours).not.toContain(info.colours[0]);
    expect(plain.colours).not.toContain(info.colours[1]);
    expect(plain.banner.textContent?.trim()).toBe('Click to place the point');
  });
});
