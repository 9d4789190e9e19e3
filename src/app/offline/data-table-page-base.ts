import { AfterViewInit, Directive, signal, viewChildren } from '@angular/core';
import type { DataTableColumn } from './data-table.component';
import { DataTableColumnDirective } from './data-table-column.directive';

/** Base of a page with an `app-data-table`: its columns, with the page's marked cell templates. */
@Directive()
export abstract class DataTablePageBase implements AfterViewInit {
  readonly columns = signal<DataTableColumn[]>([]);
  readonly dataTableColumns = viewChildren(DataTableColumnDirective);

  ngAfterViewInit(): void {
    this.initColumnsAndTemplates();
  }

  getColumns(): DataTableColumn[] {
    return [];
  }

  initColumnsAndTemplates(): void {
    const columns = this.getColumns();
    this.initTemplatesFromViewChildren(columns);
    this.columns.set(columns);
  }

  initTemplatesFromViewChildren(columns: DataTableColumn[]): void {
    this.addTemplates(columns);
  }

  /** A template given in `getColumns()` wins over a marked one; the first marked one of a prop wins. */
  addTemplates(columns: DataTableColumn[]): void {
    const directives = this.dataTableColumns();
    if (!columns?.length || !directives?.length) return;
    for (const column of columns) {
      const directive = directives.find((d) => d.getColumnId() === column.prop);
      if (directive && !column.cellTemplate) column.cellTemplate = directive.getTemplate();
    }
  }
}
