import { Routes } from '@angular/router';
import { PatientsPage } from './patients.page';

export const PatientsPageModule: Routes = [{ path: '', component: PatientsPage }];
