import { badRequest } from '../http-errors.js';

export type Operator = 'eq' | 'in' | 'nin' | 'gte' | 'lte' | 'like' | 'ISNULL';
export const OPERATORS: readonly Operator[] = ['eq', 'in', 'nin', 'gte', 'lte', 'like', 'ISNULL'];

export type FilterNode =
  | { kind: 'and' | 'or'; children: FilterNode[] }
  | { kind: 'condition'; field: string; operator: Operator; values: string[] };

/** Path segments of one `filter[a][b]…` key. */
interface Branch {
  children: Map<string, Branch>;
  values: string[];
}

const MAX_DEPTH = 8;
const FILTER_KEY = /^filter((?:\[[^[\]]*\])+)$/;
const INDEX = /^\d{0,3}$/;

const newBranch = (): Branch => ({ children: new Map(), values: [] });

function segmentsOf(key: string): string[] | null {
  const match = FILTER_KEY.exec(key);
  if (!match) return null;
  const segments = match[1].slice(1, -1).split('][');
  if (segments.length > MAX_DEPTH) throw badRequest('Слишком глубокий фильтр');
  return segments;
}

function insert(root: Branch, segments: string[], value: string): void {
  let node = root;
  for (const segment of segments) {
    let child = node.children.get(segment);
    if (!child) {
      child = newBranch();
      node.children.set(segment, child);
    }
    node = child;
  }
  node.values.push(value);
}

const malformed = (key: string) => badRequest(`Некорректный фильтр: ${key}`);

function setValues(node: Branch, path: string): string[] {
  if (node.values.length && node.children.size) throw malformed(path);
  if (node.values.length) return node.values;
  const values: string[] = [];
  for (const [index, child] of node.children) {
    if (!INDEX.test(index) || child.children.size || !child.values.length) throw malformed(path);
    values.push(...child.values);
  }
  return values;
}

function conditionsOf(field: string, node: Branch): FilterNode[] {
  if (node.values.length) {
    if (node.children.size) throw malformed(field);
    return [{ kind: 'condition', field, operator: 'eq', values: [node.values.at(-1)!] }];
  }
  return [...node.children].map(([name, child]) => {
    const operator = OPERATORS.find((op) => op === name);
    if (!operator) throw badRequest(`Неизвестный оператор фильтра: ${name}`);
    if (operator === 'in' || operator === 'nin') {
      return { kind: 'condition', field, operator, values: setValues(child, `${field}[${name}]`) };
    }
    if (child.children.size || !child.values.length) throw malformed(`${field}[${name}]`);
    return { kind: 'condition', field, operator, values: [child.values.at(-1)!] };
  });
}

function groupOf(node: Branch, kind: 'and' | 'or' = 'and'): FilterNode {
  if (node.values.length) throw malformed('filter');
  const children: FilterNode[] = [];
  for (const [name, child] of node.children) {
    if (name === 'and' || name === 'or') {
      const members = [...child.children].map(([index, member]) => {
        if (!INDEX.test(index) || member.values.length) throw malformed(name);
        return groupOf(member);
      });
      if (child.values.length) throw malformed(name);
      children.push({ kind: name, children: members });
    } else {
      children.push(...conditionsOf(name, child));
    }
  }
  return { kind, children };
}

/** The `filter[...]` pairs as one conjunction; other pairs are ignored here. */
export function parseFilter(pairs: Array<[string, string]>): FilterNode {
  const root = newBranch();
  for (const [key, value] of pairs) {
    const segments = segmentsOf(key);
    if (segments) insert(root, segments, value);
    else if (key.startsWith('filter')) throw malformed(key);
  }
  return groupOf(root);
}
