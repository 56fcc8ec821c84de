import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The bar of a sheet's action buttons, after its content and outside its scrolling: however long
 * the form, "Сохранить" stays in sight. Not an ion-footer, which is the page's contentinfo
 * landmark: a sheet opened over another would put a second one beside it.
 */
@Component({
  selector: 'shared-sheet-actions',
  template: `<ng-content />`,
  styles: `
    :host {
      display: flex;
      flex: 0 0 auto;
      flex-direction: column;
      gap: 4px;
      padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px));
      border-top: 1px solid var(--app-border);
      background: var(--ion-background-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SheetActionsComponent {}
