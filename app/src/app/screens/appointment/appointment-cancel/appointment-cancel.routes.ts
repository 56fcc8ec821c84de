import { Routes } from '@angular/router';
import { AppointmentCancelPage } from './appointment-cancel.page';

export const AppointmentCancelPageModule: Routes = [{ path: '', component: AppointmentCancelPage }];
