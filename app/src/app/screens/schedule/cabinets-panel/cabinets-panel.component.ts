import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { Cabinet } from '../grid-cabinets';
import { sameId } from '../../../core/ids';
import { panelDoctorName } from '../schedule-screen-state';

/**
 * The day's cabinets in one row, each with its doctors, the row scrolling sideways when they do
 * not fit: the grid below keeps the screen's height. A tap selects a cabinet. Until they are
 * known it holds `placeholders` empty tiles of a cabinet's height.
 */
@Component({
  selector: 'child-cabinets-panel',
  imports: [IonSkeletonText],
  template: `
    @for (tile of placeholderTiles(); track $index) {
      <div class="cabinet placeholder" aria-hidden="true">
        <ion-skeleton-text [animated]="true" />
      </div>
    }
    @for (cabinet of cabinets(); track $index) {
      <button
        type="button"
        class="cabinet"
        [class.selected]="isSelected(cabinet)"
        [attr.aria-pressed]="isSelected(cabinet)"
        (click)="cabinetSelect.emit(cabinet)"
      >
        <span class="number">{{ cabinet.workplace.number }}</span>
        <span class="doctors">
          @for (doctor of cabinet.doctors; track $index) {
            <span class="doctor">
              <span class="assistant" [class.none]="!doctor.asst">А</span>
              <span class="name">{{ doctorName(doctor) }}</span>
            </span>
          }
        </span>
      </button>
    }
  `,
  styles: `
    :host {
      display: grid;
      grid-auto-columns: minmax(112px, 1fr);
      grid-auto-flow: column;
      gap: 6px;
      overflow-x: auto;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .cabinet {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      min-height: 44px;
      padding: 6px 8px;
      border: 1px solid var(--app-border);
      border-radius: 12px;
      background: var(--app-surface);
      color: var(--ion-text-color);
      font: inherit;
      text-align: start;
    }
    /* As high as a cabinet with two doctors, the tallest a row holds. */
    .placeholder {
      min-height: 45px;
    }
    .placeholder ion-skeleton-text {
      height: 31px;
      margin: 0;
      border-radius: 8px;
    }
    .cabinet.selected {
      border-color: var(--ion-color-primary);
      background: var(--app-accent-soft);
    }
    .number {
      min-width: 22px;
      font-size: 17px;
      font-weight: 700;
      line-height: 30px;
      text-align: center;
    }
    .cabinet.selected .number {
      color: var(--ion-color-primary);
    }
    .doctors {
      display: flex;
      flex-direction: column;
      justify-content: center;
      min-width: 0;
      min-height: 30px;
      gap: 1px;
    }
    .doctor {
      display: flex;
      gap: 4px;
      font-size: 12px;
      line-height: 15px;
      white-space: nowrap;
    }
    .assistant {
      color: var(--ion-color-primary);
      font-weight: 700;
    }
    .assistant.none {
      opacity: 0.3;
    }
    .name {
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CabinetsPanelComponent {
  readonly cabinets = input<readonly Cabinet[]>([]);
  readonly selected = input<Cabinet | null>(null);
  readonly placeholders = input(0);
  readonly cabinetSelect = output<Cabinet>();

  protected readonly doctorName = panelDoctorName;
  protected readonly placeholderTiles = computed(() => Array.from({ length: this.placeholders() }));

  protected isSelected(cabinet: Cabinet): boolean {
    return sameId(cabinet.id, this.selected()?.id);
  }
}
