/*
 * Drives the banner through its inputs and its rendered DOM. The helper `render` mounts the
 * component with one toast and a first trigger, so a test starts with the banner asked for. Later
 * input changes go through `set`, which redraws at once. Translations come from a fixed in-memory
 * table.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { HEADER_TOASTS, HeaderToast, SwitchToOnlineType } from './header.service';
import { ToastComponent } from './toast.component';

/**
 * Nested under 'header-service' because the component puts that prefix before a toast's text to
 * form the key.
 */
const TEXTS = {
  'header-service': { 'Connection available.': 'Connection available. ', 'Switch to online mode': 'Switch to online mode' },
};

describe('ToastComponent', () => {
  function render(toast: HeaderToast) {
    TestBed.configureTestingModule({
      providers: provideTranslateService({ lang: 'en-us', loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(TEXTS) } } }),
    });
    const fixture = TestBed.createComponent(ToastComponent);
    fixture.componentRef.setInput('headerToast', toast);
    // Without a trigger the banner stays closed; a fresh object counts as a change.
    fixture.componentRef.setInput('triggerToast', {});
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      // Queried anew at each call, since the template removes and recreates the element.
      banner: () => el.querySelector('[role="status"]'),
      set(name: 'headerToast' | 'triggerToast', value: unknown) {
        fixture.componentRef.setInput(name, value);
        fixture.detectChanges();
      },
    };
  }

  it('shows the translated message and action; the link sends the toast\'s request', () => {
    const { fixture, banner } = render(HEADER_TOASTS.dashboard);
    const sent: (SwitchToOnlineType | undefined)[] = [];
    fixture.componentInstance.headerToastActionClicked.subscribe((t) => sent.push(t));
    expect(banner()?.textContent).toContain('Connection available.');
    const link = [...banner()!.querySelectorAll('button')].find((b) => b.textContent?.includes('Switch to online mode'))!;
    link.click();
    expect(sent).toEqual([SwitchToOnlineType.GO_TO_ONLINE_MODE]);
  });

  // The null check after the new toast matters: it shows that the trigger, not the toast, reopens
  // the banner.
  it('stays closed for a new toast and shows again with the next trigger', () => {
    const { banner, set } = render(HEADER_TOASTS.waiting);
    (banner()!.querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    set('headerToast', HEADER_TOASTS.dashboard);
    expect(banner()).toBeNull();
    set('triggerToast', {});
    expect(banner()?.textContent).toContain('Connection available.');
  });

  // The trigger has been sent here too, so the toast's own flag must keep the banner away.
  it('draws nothing for the hidden toast', () => {
    expect(render(HEADER_TOASTS.hidden).banner()).toBeNull();
  });
});
