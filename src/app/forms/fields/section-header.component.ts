import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { FieldType } from '@ngx-formly/core';

/** Marks where a section starts; the section's title belongs to its panel, so it shows nothing. */
@Component({
  selector: 'app-section-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="section-header"></div>`,
})
export class SectionHeaderComponent extends FieldType implements OnInit {
  ngOnInit(): void {
    // Removed in place: a new props object would cut the engine's watchers of its members.
    if (this.field.props) delete this.field.props.label;
  }
}
