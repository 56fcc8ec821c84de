/** Which day list the schedule shows. */
export const StatusFilter = {
  All: 0,
  Outdated: 1,
  Canceled: 2,
} as const;

export type StatusFilter = (typeof StatusFilter)[keyof typeof StatusFilter];

export interface StatusOption {
  value: StatusFilter;
  text: string;
}

export const statusList: readonly StatusOption[] = [
  { value: StatusFilter.All, text: 'Запланированные, завершенные' },
  { value: StatusFilter.Outdated, text: 'Просроченные' },
  { value: StatusFilter.Canceled, text: 'Отмененные' },
];
