import { Directive, TemplateRef, inject, input } from '@angular/core';
import type { CellContext } from '@swimlane/ngx-datatable';

/** Marks a template as the cell template of the column whose `prop` is `columnId`; the row is `row`. */
@Directive({ selector: '[appDataTableColumn]' })
export class DataTableColumnDirective {
  readonly columnId = input<string>();
  private readonly template = inject<TemplateRef<CellContext>>(TemplateRef);

  getColumnId(): string | undefined {
    return this.columnId();
  }

  getTemplate(): TemplateRef<CellContext> {
    return this.template;
  }
}
