/**
 * One of the known texts, or any other the server may send. `T | string` would collapse to plain
 * `string`; intersecting keeps the known ones visible to readers and to the editor.
 */
export type OpenText<T extends string> = T | (string & NonNullable<unknown>);
