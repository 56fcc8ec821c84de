// The picture of the selected cabinet as the template draws it: one layer per doctor with its
// colour, working strip, free slots and tiles, and the cabinet's hours without any doctor.
import { pad } from '../../core/format/date-time';
import { User } from '../../core/store/models';
import { Appointment } from '../../services/appointments.models';
import { Worktime } from '../../services/schedule.models';
import { getAppointmentsByDoctorAndCabinet } from './grid-appointments';
import { Cabinet, DoctorEntry } from './grid-cabinets';
import { getWorkingTimeBackground, prepareDoctorColor } from './grid-colors';
import { WorkHours } from './grid-hours';
import {
  GridBox,
  bandBox,
  getVacationTimeByDoctorsAndDay,
  getWorkingTimeByDoctorAndDay,
  getWorkingTimeByDoctorsAndDay,
  slotTime,
} from './grid-worktimes';

function slotLabel({ hour, minutes }: { hour: number; minutes: number }): string {
  return `${pad(hour)}:${pad(minutes)}`;
}

export interface LayerSlot {
  index: number;
  /** The slot's time, "10:15". */
  time: string;
}

export interface LayerSlots {
  /** The worktime's start, from which slot times are counted. */
  from: string;
  top: number;
  slots: LayerSlot[];
}

export interface DoctorLayer {
  doctor: DoctorEntry;
  color: string;
  strip: (GridBox & { background: Record<string, string> }) | null;
  slots: LayerSlots | null;
  appointments: Appointment[];
}

export interface LayersInput {
  cabinet: Cabinet | null;
  appointments: readonly Appointment[];
  worktimes: readonly Worktime[];
  /** The current branch when the clinic has branches, else null. */
  branchId: number | null;
  hours: WorkHours;
  user: User;
  colorAllowed: boolean;
  dark: boolean;
}

export function doctorLayers(input: LayersInput): DoctorLayer[] {
  const { cabinet, worktimes, branchId, hours } = input;
  if (!cabinet) return [];
  return cabinet.doctors.map((doctor) => {
    const color = prepareDoctorColor(doctor, input.colorAllowed, input.dark);
    const strip = getWorkingTimeByDoctorAndDay(doctor, worktimes, branchId);
    const slots = getWorkingTimeByDoctorsAndDay(doctor, worktimes, branchId, hours);
    return {
      doctor,
      color,
      strip: strip && { ...bandBox(strip, hours), background: getWorkingTimeBackground(color) },
      slots: slots && {
        from: slots.from,
        top: slots.top,
        slots: Array.from({ length: slots.count }, (_, index) => ({
          index,
          time: slotLabel(slotTime(slots.from, index)),
        })),
      },
      appointments: getAppointmentsByDoctorAndCabinet(
        input.appointments,
        doctor,
        cabinet,
        input.user,
      ),
    };
  });
}

/** The hatched hours of the cabinet; bands without height are left out. */
export function nonWorkingBands(
  cabinet: Cabinet | null,
  worktimes: readonly Worktime[],
  branchId: number | null,
  hours: WorkHours,
): GridBox[] {
  if (!cabinet) return [];
  return getVacationTimeByDoctorsAndDay(cabinet.doctors, worktimes, branchId)
    .map((band) => bandBox(band, hours))
    .filter((box) => box.height > 0);
}

/** A cabinet of the day as one column of the wide grid. */
export interface CabinetColumn {
  cabinet: Cabinet;
  layers: DoctorLayer[];
  bands: GridBox[];
}

/** Every cabinet's layers and hatched hours, for the wide grid that shows them side by side. */
export function cabinetColumns(
  cabinets: readonly Cabinet[],
  input: Omit<LayersInput, 'cabinet'>,
): CabinetColumn[] {
  return cabinets.map((cabinet) => ({
    cabinet,
    layers: doctorLayers({ ...input, cabinet }),
    bands: nonWorkingBands(cabinet, input.worktimes, input.branchId, input.hours),
  }));
}
