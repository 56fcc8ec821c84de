import { Directive, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

/**
 * A header that is the page's banner when its component is a screen, and no landmark when it is
 * drawn in a sheet: a sheet opened over another would otherwise put a second banner beside the
 * first one's. Ionic takes the role from the attribute when the header is first drawn.
 */
@Directive({
  selector: 'ion-header[appSheetHeader]',
  host: { '[attr.role]': 'role' },
})
export class SheetHeaderDirective {
  protected readonly role = inject(IonModalToken, { optional: true }) ? 'none' : null;
}
