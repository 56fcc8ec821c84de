import { Routes } from '@angular/router';
import { PatientCreatePage } from './patient-create.page';

export const PatientCreatePageModule: Routes = [{ path: '', component: PatientCreatePage }];
