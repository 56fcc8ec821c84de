import type { ReferenceLists } from '../calendar/reference-repository.js';

/** What a clinic made by the operator starts with, so booking and cancelling work at once. */
export const NEW_CLINIC_LISTS: ReferenceLists = {
  durations: [
    { duration: 15, name: '15 минут' },
    { duration: 30, name: '30 минут' },
    { duration: 45, name: '45 минут' },
    { duration: 60, name: '1 час' },
    { duration: 90, name: '1,5 часа' },
    { duration: 120, name: '2 часа' },
  ],
  visitReasons: ['Консультация', 'Лечение', 'Острая боль', 'Гигиена', 'Повторный прием'],
  refuseReasons: [
    'Пациент отменил',
    'Пациент не пришел',
    'Перенос по просьбе пациента',
    'Перенос по просьбе клиники',
    'Другое',
  ],
};

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

/** The only branch of a clinic that does not work in branches; its name is never shown then. */
export const SINGLE_BRANCH_NAME = 'Основной филиал';
