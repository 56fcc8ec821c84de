import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { ENVIRONMENT_CONFIG } from '../../core/config/environment-config';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { HeaderComponent } from '../../shared/header/header.component';

/** The clinic marketplace, embedded whole; its address is a build setting. */
@Component({
  selector: 'app-shop',
  imports: [IonContent, HeaderComponent, EmptyPageComponent],
  template: `
    <app-header title="Маркет" icon="market-icon" />
    <ion-content [scrollY]="false">
      @if (marketUrl) {
        <iframe class="market" title="Маркет" [src]="marketUrl"></iframe>
      } @else {
        <shared-empty-page
          icon="document"
          title="Маркет недоступен"
          description="Страница маркетплейса не настроена"
        />
      }
    </ion-content>
  `,
  styles: `
    .market {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShopPage {
  private readonly address = inject(ENVIRONMENT_CONFIG).marketUrl;

  // The address comes from the build, never from a user or a server, so it may be embedded.
  readonly marketUrl = this.address
    ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(this.address)
    : null;
}
