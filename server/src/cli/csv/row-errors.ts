/** Why one row (or the header, or the file) cannot be imported. */
export interface RowError {
  /** The line of the file where the row starts; the header is line 1. */
  line: number;
  /** The column's title as the file names it, when one column is at fault. */
  column?: string;
  message: string;
}

export const formatRowError = (error: RowError) =>
  `строка ${error.line}${error.column ? `, «${error.column}»` : ''}: ${error.message}`;

/** The file as a whole cannot be read; nothing of it was imported. */
export class FileRefused extends Error {
  constructor(readonly errors: RowError[]) {
    super(errors.map(formatRowError).join('\n'));
  }
}
