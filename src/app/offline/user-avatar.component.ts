import { ChangeDetectionStrategy, Component, OnChanges, OnInit, SimpleChanges, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';

// Only Base64 text is trusted into the data address: nothing else can reach the attribute.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Initials for a name: "-" when there is no usable name. */
export function initialsOf(fullName?: string | null, firstName?: string | null, lastName?: string | null): string {
  const pieces = (fullName ?? '').split(' ').filter((piece) => piece !== '');
  if (pieces.length >= 2) return pieces[0].charAt(0).toUpperCase() + pieces[1].charAt(0).toUpperCase();
  if (pieces.length === 1) return pieces[0].charAt(0).toUpperCase();
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  if (first && last) return first.charAt(0).toUpperCase() + last.charAt(0).toUpperCase();
  return '-';
}

/** An SVG picture as a data address for an image, or undefined when the text is not Base64. */
export function svgDataUrl(base64: string | null | undefined): string | undefined {
  const text = (base64 ?? '').replace(/\s+/g, '');
  return BASE64.test(text) ? `data:image/svg+xml;base64,${text}` : undefined;
}

@Component({
  selector: 'app-user-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (avatarBase64(); as picture) {
      <img class="circle" [src]="picture" alt="avatar" [style.width]="width()" [style.height]="height()" />
    } @else {
      <span class="circle initials" [style.width]="width()" [style.height]="height()">{{ initials() }}</span>
    }
    <span class="full-name">{{ fullName() }}</span>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 8px; min-width: 0; }
    .circle { flex: none; border-radius: 50%; object-fit: cover; }
    .initials { display: inline-flex; align-items: center; justify-content: center; background: #1f6f8b; color: #fff; font-size: 13px; font-weight: 600; }
    .full-name { overflow-wrap: anywhere; }
  `,
})
export class UserAvatarComponent implements OnInit, OnChanges {
  private readonly sanitizer = inject(DomSanitizer);

  readonly firstName = input<string | undefined>();
  readonly lastName = input<string | undefined>();
  readonly fullName = input<string | undefined>();
  /** Base64 text of an SVG picture. */
  readonly avatar = input<string | undefined>();
  readonly size = input('33px');

  readonly initials = signal('-');
  readonly avatarBase64 = signal<SafeUrl | undefined>(undefined);
  readonly width = signal('33px');
  readonly height = signal('33px');

  ngOnInit(): void {
    this.initials.set(this.getInitials());
    this.width.set(this.size());
    this.height.set(this.size());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['fullName'] && this.fullName()) this.initials.set(this.getInitials());
    // A picture that goes away later leaves the last one in place.
    if (changes['avatar'] && this.avatar()) {
      const url = svgDataUrl(this.avatar());
      if (url) this.avatarBase64.set(this.sanitizer.bypassSecurityTrustUrl(url));
      else console.warn('[UserAvatarComponent] The avatar is not Base64 text; initials are shown');
    }
  }

  getInitials(): string {
    return initialsOf(this.fullName(), this.firstName(), this.lastName());
  }
}
