// The schedule grid model: pure functions over the data the schedule screen has loaded.
export * from './grid-appointments';
export * from './grid-cabinets';
export * from './grid-colors';
export * from './grid-hours';
export * from './grid-worktimes';
