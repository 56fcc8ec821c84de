import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { HeaderComponent } from '../../shared/header/header.component';

/** The appointment history; until its list is built it still offers the menu. */
@Component({
  selector: 'app-appointments',
  imports: [IonContent, HeaderComponent, EmptyPageComponent],
  template: `
    <app-header title="Приемы" icon="appointments-icon" />
    <ion-content>
      <shared-empty-page
        icon="document"
        title="История приемов готовится"
        description="Приемы дня видны на главной и в расписании"
      />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentsPage {}
