/*
 * Checks how initials are derived from names, then how the component chooses between picture and
 * initials. The first suite calls the plain function with a table of names. The second renders the
 * component with given inputs and reads the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { UserAvatarComponent, initialsOf } from './user-avatar.component';

describe('initials of the signed-in user', () => {
  // The full name wins when it has a usable word; blank text falls through to first and last name.
  // Those count just as a pair, so 'mary' with an empty last name gives '-'.
  it.each<[string | undefined, string | undefined, string | undefined, string]>([
    ['mary ann smith', undefined, undefined, 'MA'],
    ['Ann', undefined, undefined, 'A'],
    ['Ann  Lee', undefined, undefined, 'AL'],
    [' ann', undefined, undefined, 'A'],
    ['', undefined, undefined, '-'],
    ['   ', undefined, undefined, '-'],
    [undefined, 'mary', 'smith', 'MS'],
    ['', 'mary', 'smith', 'MS'],
    [undefined, 'mary', '', '-'],
    [undefined, undefined, undefined, '-'],
  ])('full name %j, first %j, last %j give %s', (fullName, firstName, lastName, initials) => {
    expect(initialsOf(fullName, firstName, lastName)).toBe(initials);
  });
});

describe('UserAvatarComponent', () => {
  // Inputs are set before the first change detection, so both `ngOnChanges` and `ngOnInit` see
  // them.
  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(UserAvatarComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the picture instead of the initials when the session has an avatar, sized as asked', () => {
    const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const el: HTMLElement = render({ fullName: 'Field Worker', avatar: svg, size: '40px' }).nativeElement;
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`data:image/svg+xml;base64,${svg}`);
    expect(img.style.width).toBe('40px');
    expect(el.querySelector('.initials')).toBeNull();
    expect(el.textContent).toContain('Field Worker');
  });

  it('shows the initials when the avatar is not Base64 text', () => {
    // Rejecting the text writes a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Quote, parentheses and colon lie outside the Base64 alphabet, so no data address is built
    // and 'Field Worker' falls back to 'FW'.
    const el: HTMLElement = render({ fullName: 'Field Worker', avatar: '") x:url(javascript:alert(1)' }).nativeElement;
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.initials')?.textContent).toBe('FW');
  });
});
