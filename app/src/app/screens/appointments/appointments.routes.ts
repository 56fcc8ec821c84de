import { Routes } from '@angular/router';
import { AppointmentsPage } from './appointments.page';

export const AppointmentsPageModule: Routes = [{ path: '', component: AppointmentsPage }];
