import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { keepNames } from '../../core/ui/russian-names';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Names in Russian the parts an Ionic component draws inside itself with English names, such as
 * a searchbar's field and clear button or a date wheel's columns.
 */
@Directive({ selector: '[appRussianNames]' })
export class RussianNamesDirective {
  constructor() {
    const host = inject<ElementRef<IonicElement>>(ElementRef).nativeElement;
    let stop: (() => void) | undefined;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      stop?.();
    });
    afterNextRender(() => {
      // Until the component has been drawn once, a shadow root may not be there to watch.
      void customElements
        .whenDefined(host.localName)
        .then(() => host.componentOnReady?.())
        .then(() => {
          if (!destroyed) stop = keepNames(host);
        });
    });
  }
}
