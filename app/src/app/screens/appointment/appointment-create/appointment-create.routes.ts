import { Routes } from '@angular/router';
import { AppointmentCreatePage } from './appointment-create.page';

export const AppointmentCreatePageModule: Routes = [{ path: '', component: AppointmentCreatePage }];
