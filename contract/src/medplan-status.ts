/** Every state a treatment plan can be in, as the API spells it, with its name in Russian. */
export const MEDPLAN_STATUS_LABELS = {
  new: 'Новый',
  process: 'В работе',
  expired: 'Просрочен',
} as const satisfies Record<string, string>;

export type MedplanStatus = keyof typeof MEDPLAN_STATUS_LABELS;

export const MEDPLAN_STATUSES = Object.keys(MEDPLAN_STATUS_LABELS) as [
  MedplanStatus,
  ...MedplanStatus[],
];

/** The state's name in Russian; a state this vocabulary lacks is shown as stored. */
export const medplanStatusLabel = (status: string): string =>
  Object.hasOwn(MEDPLAN_STATUS_LABELS, status)
    ? MEDPLAN_STATUS_LABELS[status as MedplanStatus]
    : status;
