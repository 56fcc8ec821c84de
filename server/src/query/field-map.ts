/** `money` is written as whole roubles and compared with a column of kopecks. */
export type FieldType = 'int' | 'money' | 'text' | 'date' | 'datetime';

export interface FieldSpec {
  /** Qualified column, e.g. "appointments.status". */
  column: string;
  type: FieldType;
  /** How `like` compares: against a normalised search column, or digits against digits. */
  like?: {
    column: string;
    mode: 'words' | 'digits';
    /** An FTS5 trigram table holding the same text as `column`, its rowid the row's `key`. */
    trigrams?: { table: string; column: string; key: string };
  };
}

/** The filterable fields of a list by their public name; nothing outside them reaches SQL. */
export type FieldMap = Readonly<Record<string, FieldSpec>>;
