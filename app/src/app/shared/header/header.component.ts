import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OfflineState } from '../../core/offline/offline-state';
import { MenuDemand } from '../../core/shell/menu-demand';
import { ThemedIconComponent } from '../../core/icon/themed-icon.component';

/**
 * The screen header: the screen's icon and title at the start, the side menu's button at the
 * end. `icon` is a product icon's name, shown in the variant of the theme in force, or the
 * address of a picture, shown as it is. Every screen's title reads in lower case, whatever
 * case the screen writes it in.
 */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, ThemedIconComponent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <div class="heading" slot="start">
          @if (icon()) {
            <app-themed-icon class="icon" [name]="icon()" />
          }
          <ion-title class="title">{{ shownTitle() }}</ion-title>
        </div>
        <ion-buttons slot="end">
          <ion-menu-button
            menu="first"
            [autoHide]="false"
            aria-label="Меню"
            (click)="menuTapped()"
          />
        </ion-buttons>
      </ion-toolbar>
      @if (offline.marker(); as marker) {
        <div class="offline" role="status">{{ marker }}</div>
      }
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar {
      --min-height: 56px;
      --padding-start: 16px;
      --padding-end: 8px;
      --border-width: 0 0 1px;
      --border-color: var(--app-border);
    }
    .heading {
      display: flex;
      align-items: center;
      gap: 12px;
      min-width: 0;
    }
    .icon {
      --icon-size: 26px;
    }
    .offline {
      padding: 6px 16px;
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
      font-size: 14px;
      text-align: center;
    }
    .title {
      padding: 0;
      font-size: 20px;
      font-weight: 650;
    }
    ion-menu-button {
      --color: var(--ion-text-color);
      width: 48px;
      height: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  readonly title = input('');
  readonly icon = input('');
  protected readonly offline = inject(OfflineState);

  private readonly menuDemand = inject(MenuDemand);
  private readonly document = inject(DOCUMENT);

  protected readonly shownTitle = computed(() => this.title().toLocaleLowerCase('ru'));

  /** Ionic's button opens a menu that is in; before it is, the tap asks for it. */
  protected menuTapped(): void {
    this.menuDemand.tapped(this.document.querySelector('ion-menu') !== null);
  }
}
