import { Routes } from '@angular/router';
import { AppointmentPage } from './appointment.page';

export const AppointmentPageModule: Routes = [{ path: '', component: AppointmentPage }];
