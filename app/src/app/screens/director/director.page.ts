import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { EmptyPageComponent } from '../../shared/empty-page/empty-page.component';
import { HeaderComponent } from '../../shared/header/header.component';

/** The director's home; until the report is built it still offers the menu. */
@Component({
  selector: 'app-director',
  imports: [IonContent, HeaderComponent, EmptyPageComponent],
  template: `
    <app-header title="главная" icon="dashboard-icon" />
    <ion-content>
      <shared-empty-page
        icon="document"
        title="Отчёт директора готовится"
        description="Расписание, пациенты и прайс доступны в меню"
      />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DirectorPage {}
