import { Routes } from '@angular/router';
import { DashboardGuard } from './core/guards/dashboard.guard';
import { SessionGuard } from './core/guards/session.guard';
import { SignInGuard } from './core/guards/sign-in.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'authorization', pathMatch: 'full' },
  {
    path: 'authorization',
    canActivate: [SignInGuard],
    loadChildren: () =>
      import('./screens/authorization/authorization.routes').then((m) => m.AuthorizationPageModule),
  },
  {
    path: 'dashboard',
    canActivate: [DashboardGuard],
    loadChildren: () =>
      import('./screens/dashboard/dashboard.routes').then((m) => m.DashboardPageModule),
  },
  {
    path: 'director',
    loadChildren: () =>
      import('./screens/director/director.routes').then((m) => m.DirectorPageModule),
  },
  {
    path: 'patients',
    canActivate: [SessionGuard],
    loadChildren: () =>
      import('./screens/patients/patients.routes').then((m) => m.PatientsPageModule),
  },
  {
    path: 'appointment',
    loadChildren: () =>
      import('./screens/appointment/appointment.routes').then((m) => m.AppointmentPageModule),
  },
  {
    path: 'appointments',
    canActivate: [SessionGuard],
    loadChildren: () =>
      import('./screens/appointments/appointments.routes').then((m) => m.AppointmentsPageModule),
  },
  {
    path: 'plans',
    canActivate: [SessionGuard],
    loadChildren: () => import('./screens/plans/plans.routes').then((m) => m.PlansPageModule),
  },
  {
    path: 'appointment-create',
    loadChildren: () =>
      import('./screens/appointment/appointment-create/appointment-create.routes').then(
        (m) => m.AppointmentCreatePageModule,
      ),
  },
  {
    path: 'patient-create',
    loadChildren: () =>
      import('./screens/patients/patient-create/patient-create.routes').then(
        (m) => m.PatientCreatePageModule,
      ),
  },
  {
    path: 'shop',
    loadChildren: () => import('./screens/shop/shop.routes').then((m) => m.ShopPageModule),
  },
  {
    path: 'schedule',
    loadChildren: () =>
      import('./screens/schedule/schedule.routes').then((m) => m.SchedulePageModule),
  },
  {
    path: 'outpatient-card/:id',
    loadChildren: () =>
      import('./screens/patients/outpatient-card/outpatient-card.routes').then(
        (m) => m.OutpatientCardPageModule,
      ),
  },
  {
    path: 'appointment-cancel',
    loadChildren: () =>
      import('./screens/appointment/appointment-cancel/appointment-cancel.routes').then(
        (m) => m.AppointmentCancelPageModule,
      ),
  },
  {
    path: 'price',
    loadChildren: () => import('./screens/price/price.routes').then((m) => m.PricePageModule),
  },
  { path: '**', redirectTo: 'authorization' },
];
