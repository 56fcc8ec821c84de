import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readCsv } from '../csv/csv-file.js';
import { findColumn } from '../csv/columns.js';
import { KINDS } from './kinds.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const setUp = readme.slice(readme.indexOf('### CSV files'), readme.indexOf('## Settings'));

describe.each(KINDS)('the README and the sample of $name', (kind) => {
  it('name every column the import reads', () => {
    for (const column of kind.columns)
      expect(setUp).toContain(`${column.title} (\`${column.key}\`)`);
  });

  it('keep a sample whose header is exactly the kind’s columns', () => {
    const sample = path.join(root, 'samples', 'clinic', `${kind.name}.csv`);
    const { header } = readCsv(fs.readFileSync(sample), (name) => !!findColumn(kind.columns, name));
    expect(header.cells).toEqual(kind.columns.map((column) => column.title));
  });
});
