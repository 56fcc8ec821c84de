import { createHash } from 'node:crypto';
import { isClinicCode } from '../../db/clinic-code.js';
import { TABLE_GROUPS } from '../../db/tables.js';
import { DumpLexer, refusal, type MetaCommand, type Statement, type Token } from './dump-lexer.js';

/**
 * What may be replayed from a copy, statement by statement, before psql sees any of it: only the
 * shapes pg_dump writes for a clinic's schema, naming nothing outside that schema, with no
 * expression that calls a function and no function body but one the server's migrations write.
 * psql then gets the very bytes checked here, with nothing else in them to run.
 */

export interface KnownObjects {
  /** sha-256 digests of the bodies the server's migrations write, by function name. */
  functionBodies: ReadonlyMap<string, ReadonlySet<string>>;
  /** Operator classes outside pg_catalog that the server's indexes use, «schema.name». */
  operatorClasses: ReadonlySet<string>;
}

export const bodyDigest = (body: string) => createHash('sha256').update(body).digest('hex');

/**
 * pg_dump's session settings, each with the one value a replay may have: the strings of the
 * dump are read with standard_conforming_strings on, and its text as UTF-8.
 */
const SETTINGS = new Map([
  ['statement_timeout', '0'],
  ['lock_timeout', '0'],
  ['idle_in_transaction_session_timeout', '0'],
  ['transaction_timeout', '0'],
  ['client_encoding', "'UTF8'"],
  ['standard_conforming_strings', 'on'],
  ['check_function_bodies', 'false'],
  ['xmloption', 'content'],
  ['client_min_messages', 'warning'],
  ['row_security', 'off'],
  ['default_tablespace', "''"],
  ['default_table_access_method', 'heap'],
]);

/** The types of the clinic's columns, as pg_dump spells them. */
const TYPES = [
  ['double', 'precision'],
  ['character', 'varying'],
  ['integer'],
  ['bigint'],
  ['text'],
];

const OPERATORS = new Set(['=', '<>', '!=', '<', '>', '<=', '>=', '+', '-', '*', '/', '||']);

const SCHEMA_PREFIX = 'clinic_';

const HEAD_WORDS = new Set(
  'set select copy create alter unique constraint schema table index trigger function'.split(' '),
);

interface DumpState {
  schema?: string;
  restrictKey?: string;
}

/** A statement read token by token; every refusal names the line of the token it stopped at. */
class Shape {
  private i = 0;

  constructor(
    private readonly statement: Statement,
    private readonly state: DumpState,
  ) {}

  /** The statement's leading keywords, «CREATE UNIQUE INDEX», to name it in a refusal. */
  private get head() {
    const words: string[] = [];
    for (const token of this.statement.tokens) {
      if (token.kind !== 'word' || !HEAD_WORDS.has(token.value) || words.length === 3) break;
      words.push(token.text.toUpperCase());
    }
    return words.join(' ');
  }

  peek(offset = 0): Token | undefined {
    return this.statement.tokens[this.i + offset];
  }

  fail(reason: string, token = this.peek()): never {
    throw refusal(token?.line ?? this.statement.line, reason);
  }

  unexpected(token = this.peek()): never {
    if (!token) this.fail(`команда «${this.head}» оборвана`);
    this.fail(`неожиданное «${token.text}» в команде «${this.head}»`, token);
  }

  take(): Token {
    const token = this.peek();
    if (!token) this.unexpected();
    this.i++;
    return token;
  }

  isWord(value: string, offset = 0): boolean {
    const token = this.peek(offset);
    return token?.kind === 'word' && token.value === value;
  }

  isSymbol(text: string, offset = 0): boolean {
    const token = this.peek(offset);
    return token?.kind === 'symbol' && token.text === text;
  }

  /** Takes the words if they come next, in order. */
  accept(...words: string[]): boolean {
    if (!words.every((word, k) => this.isWord(word, k))) return false;
    this.i += words.length;
    return true;
  }

  expect(...words: string[]): void {
    for (const word of words) {
      if (!this.accept(word)) this.unexpected();
    }
  }

  /** One of the words. */
  oneOf(...words: string[]): string {
    const token = this.peek();
    if (token?.kind !== 'word' || !words.includes(token.value)) this.unexpected();
    this.i++;
    return token.value;
  }

  acceptSymbol(text: string): boolean {
    if (!this.isSymbol(text)) return false;
    this.i++;
    return true;
  }

  symbol(text: string): void {
    if (!this.acceptSymbol(text)) this.unexpected();
  }

  end(): void {
    if (this.peek()) this.unexpected();
  }

  isIdentifier(offset = 0): boolean {
    const kind = this.peek(offset)?.kind;
    return kind === 'word' || kind === 'quoted';
  }

  identifierToken(): Token {
    const token = this.take();
    if (token.kind !== 'word' && token.kind !== 'quoted') this.unexpected(token);
    if (!token.value) this.fail('пустое имя в кавычках', token);
    return token;
  }

  identifier(): string {
    return this.identifierToken().value;
  }

  integer(): string {
    const minus = this.acceptSymbol('-') ? '-' : '';
    const token = this.take();
    if (token.kind !== 'number' || !/^[0-9]+$/.test(token.text)) this.unexpected(token);
    return minus + token.text;
  }

  /** «schema.name» as written; a name outside the clinic's schema is refused by the caller. */
  qualifiedAnywhere(): { schema: string; name: string; token: Token } {
    const token = this.identifierToken();
    if (!this.acceptSymbol('.')) this.fail(`имя «${token.text}» без схемы клиники`, token);
    return { schema: token.value, name: this.identifier(), token };
  }

  /** A table, sequence or function of the clinic's schema. */
  qualified(): string {
    const { schema, name, token } = this.qualifiedAnywhere();
    if (schema !== this.state.schema) this.fail(`«${schema}.${name}» — вне схемы клиники`, token);
    return name;
  }

  /** «a, b, c» */
  identifiers(): void {
    do this.identifier();
    while (this.acceptSymbol(','));
  }

  /** «(a, b, c)» */
  parenthesizedIdentifiers(): void {
    this.symbol('(');
    this.identifiers();
    this.symbol(')');
  }

  type(): void {
    const words = TYPES.find((type) => type.every((word, k) => this.isWord(word, k)));
    if (!words) this.fail(`тип «${this.peek()?.text ?? ''}» не бывает в таблицах клиники`);
    this.i += words.length;
    if (this.acceptSymbol('(')) {
      this.integer();
      this.symbol(')');
    }
    while (this.acceptSymbol('[')) this.symbol(']');
  }

  /**
   * A default, a check, an index's condition or a trigger's: columns, constants, casts and
   * comparisons. No function is called, so none can run while the copy is replayed.
   */
  expression(): void {
    this.operand();
    for (;;) {
      const token = this.peek();
      if (
        (token?.kind === 'symbol' && OPERATORS.has(token.text)) ||
        this.isWord('and') ||
        this.isWord('or')
      ) {
        this.i++;
        this.operand();
      } else if (this.accept('is')) {
        this.accept('not');
        if (this.accept('distinct', 'from')) this.operand();
        else this.oneOf('null', 'true', 'false');
      } else {
        return;
      }
    }
  }

  private operand(): void {
    while (this.accept('not') || this.acceptSymbol('-') || this.acceptSymbol('+'));
    const token = this.take();
    if (token.kind === 'symbol' && token.text === '(') {
      this.expression();
      this.symbol(')');
    } else if (token.kind === 'word' || token.kind === 'quoted') {
      // A trigger's condition names its rows as old and new; nothing else is qualified here.
      if (this.isSymbol('.')) {
        if (token.kind !== 'word' || !['old', 'new'].includes(token.value)) {
          this.unexpected(this.peek());
        }
        this.i++;
        this.identifier();
      }
      if (this.isSymbol('(')) this.fail(`вызов функции «${token.text}» не допускается`, token);
    } else if (token.kind !== 'number' && token.kind !== 'string') {
      this.unexpected(token);
    }
    while (this.acceptSymbol('::')) this.type();
  }
}

/** SET of one of pg_dump's settings to its one value. */
function checkSet(shape: Shape) {
  const name = shape.identifier();
  shape.symbol('=');
  const value = shape.take();
  shape.end();
  const written =
    value.kind === 'string' ? `'${value.value}'` : value.kind === 'word' ? value.value : value.text;
  if (SETTINGS.get(name) !== written) {
    shape.fail(`настройка «${name} = ${value.text}» не допускается`, value);
  }
}

/** A sequence as setval's text names it: its schema, quoted or not, and its name. */
const SEQUENCE_NAME =
  /^(?:"((?:[^"]|"")+)"|([a-z_][a-z0-9_$]*))\.(?:"(?:[^"]|"")+"|[a-z_][a-z0-9_$]*)$/;

/** The two calls pg_dump writes: the empty search path, and a sequence's next value. */
function checkSelect(shape: Shape, state: DumpState, other: () => never) {
  if (!shape.isIdentifier() || !shape.isSymbol('.', 1)) other();
  const call = shape.qualifiedAnywhere();
  if (call.schema !== 'pg_catalog' || !['set_config', 'setval'].includes(call.name)) other();
  shape.symbol('(');
  const first = shape.take();
  shape.symbol(',');
  if (call.name === 'set_config') {
    const empty = shape.take();
    shape.symbol(',');
    const local = shape.take();
    shape.symbol(')');
    shape.end();
    const exact =
      first.kind === 'string' &&
      first.value === 'search_path' &&
      empty.kind === 'string' &&
      empty.value === '' &&
      local.kind === 'word' &&
      local.value === 'false';
    if (!exact) other();
    return;
  }
  if (first.kind !== 'string') other();
  const sequence = SEQUENCE_NAME.exec(first.value);
  if (!sequence) shape.fail(`имя последовательности «${first.value}» не допускается`, first);
  const schema = (sequence[1] ?? sequence[2]).replaceAll('""', '"');
  if (schema !== state.schema) shape.fail(`«${first.value}» — вне схемы клиники`, first);
  shape.integer();
  shape.symbol(',');
  shape.oneOf('true', 'false');
  shape.symbol(')');
  shape.end();
}

function checkCreateSchema(shape: Shape, state: DumpState) {
  const token = shape.peek();
  const schema = shape.identifier();
  shape.end();
  if (state.schema) shape.fail(`вторая схема «${schema}»: копия должна быть одной клиники`, token);
  if (!schema.startsWith(SCHEMA_PREFIX) || !isClinicCode(schema.slice(SCHEMA_PREFIX.length))) {
    shape.fail(`«${schema}» — не схема клиники`, token);
  }
  state.schema = schema;
}

function checkCreateTable(shape: Shape) {
  shape.qualified();
  shape.symbol('(');
  do {
    if (shape.accept('constraint')) {
      shape.identifier();
      shape.expect('check');
      shape.symbol('(');
      shape.expression();
      shape.symbol(')');
      continue;
    }
    shape.identifier();
    shape.type();
    for (;;) {
      if (shape.accept('default')) shape.expression();
      else if (!shape.accept('not', 'null')) break;
    }
  } while (shape.acceptSymbol(','));
  shape.symbol(')');
  shape.end();
}

const SEQUENCE_NUMBERS = [
  ['start', 'with'],
  ['increment', 'by'],
  ['minvalue'],
  ['maxvalue'],
  ['cache'],
];

function checkAlterTable(shape: Shape) {
  shape.accept('only');
  shape.qualified();
  if (shape.accept('alter', 'column')) {
    shape.identifier();
    shape.expect('add', 'generated', 'by', 'default', 'as', 'identity');
    shape.symbol('(');
    shape.expect('sequence', 'name');
    shape.qualified();
    while (!shape.acceptSymbol(')')) {
      if (SEQUENCE_NUMBERS.some((words) => shape.accept(...words))) {
        shape.integer();
      } else {
        shape.expect('no');
        shape.oneOf('minvalue', 'maxvalue', 'cycle');
      }
    }
    shape.end();
    return;
  }
  shape.expect('add', 'constraint');
  shape.identifier();
  const kind = shape.oneOf('primary', 'unique', 'foreign', 'check');
  if (kind === 'check') {
    shape.symbol('(');
    shape.expression();
    shape.symbol(')');
  } else {
    if (kind !== 'unique') shape.expect('key');
    shape.parenthesizedIdentifiers();
    if (kind === 'foreign') {
      shape.expect('references');
      shape.qualified();
      shape.parenthesizedIdentifiers();
    }
  }
  shape.end();
}

function checkCreateIndex(shape: Shape, known: KnownObjects) {
  shape.identifier();
  shape.expect('on');
  shape.qualified();
  shape.expect('using');
  shape.oneOf('btree', 'gin');
  shape.symbol('(');
  do {
    shape.identifier();
    if (shape.isSymbol(',') || shape.isSymbol(')')) continue;
    const { schema, name, token } = shape.qualifiedAnywhere();
    if (!known.operatorClasses.has(`${schema}.${name}`)) {
      shape.fail(`класс операторов «${schema}.${name}» не из индексов сервера`, token);
    }
  } while (shape.acceptSymbol(','));
  shape.symbol(')');
  if (shape.accept('where')) shape.expression();
  shape.end();
}

function checkCreateTrigger(shape: Shape, constraint: boolean) {
  shape.identifier();
  shape.oneOf('before', 'after');
  do {
    const event = shape.oneOf('insert', 'update', 'delete', 'truncate');
    if (event === 'update' && shape.accept('of')) shape.identifiers();
  } while (shape.accept('or'));
  shape.expect('on');
  shape.qualified();
  if (constraint) shape.expect('deferrable', 'initially', 'deferred');
  if (shape.accept('referencing')) {
    do {
      shape.oneOf('old', 'new');
      shape.expect('table', 'as');
      shape.identifier();
    } while (shape.isWord('old') || shape.isWord('new'));
  }
  shape.expect('for', 'each');
  shape.oneOf('row', 'statement');
  if (shape.accept('when')) {
    shape.symbol('(');
    shape.expression();
    shape.symbol(')');
  }
  shape.expect('execute');
  shape.oneOf('function', 'procedure');
  shape.qualified();
  shape.symbol('(');
  // The one argument the migrations give: the group whose version the table's writes raise.
  if (!shape.isSymbol(')')) {
    const group = shape.take();
    if (group.kind !== 'string' || !(TABLE_GROUPS as readonly string[]).includes(group.value)) {
      shape.unexpected(group);
    }
  }
  shape.symbol(')');
  shape.end();
}

/** A trigger function: its body is run later, so it must be one the migrations write. */
function checkCreateFunction(shape: Shape, state: DumpState, known: KnownObjects) {
  const name = shape.qualified();
  shape.symbol('(');
  shape.symbol(')');
  shape.expect('returns', 'trigger', 'language', 'plpgsql', 'as');
  const body = shape.take();
  if (body.kind !== 'dollar') shape.unexpected(body);
  shape.end();
  if (!known.functionBodies.get(name)?.has(bodyDigest(body.value))) {
    shape.fail(`тело функции «${state.schema}.${name}» не из миграций сервера`, body);
  }
}

function checkCopy(shape: Shape) {
  shape.qualified();
  shape.parenthesizedIdentifiers();
  shape.expect('from', 'stdin');
  shape.end();
}

const EXCERPT_LENGTH = 60;

const excerpt = (text: string) => {
  const line = text.replace(/\s+/g, ' ');
  return line.length > EXCERPT_LENGTH ? `${line.slice(0, EXCERPT_LENGTH)}…` : line;
};

/** Answers whether COPY rows follow the statement. */
function checkStatement(statement: Statement, state: DumpState, known: KnownObjects): boolean {
  const shape = new Shape(statement, state);
  const other = () =>
    shape.fail(
      `команда «${excerpt(statement.text)}» не бывает в копии клиники`,
      statement.tokens[0],
    );
  if (shape.accept('set')) checkSet(shape);
  else if (shape.accept('select')) checkSelect(shape, state, other);
  else if (shape.accept('copy')) {
    checkCopy(shape);
    return true;
  } else if (shape.accept('alter', 'table')) checkAlterTable(shape);
  else if (shape.accept('create', 'schema')) checkCreateSchema(shape, state);
  else if (shape.accept('create', 'table')) checkCreateTable(shape);
  else if (shape.accept('create', 'index') || shape.accept('create', 'unique', 'index')) {
    checkCreateIndex(shape, known);
  } else if (shape.accept('create', 'trigger')) checkCreateTrigger(shape, false);
  else if (shape.accept('create', 'constraint', 'trigger')) checkCreateTrigger(shape, true);
  else if (shape.accept('create', 'function')) checkCreateFunction(shape, state, known);
  else other();
  return false;
}

const RESTRICT_KEY = /^ ([A-Za-z0-9]+)$/;

/**
 * Recent pg_dump versions fence a dump with «\restrict key» … «\unrestrict key», which make
 * psql refuse every other backslash command in between; those two are let through as written.
 */
function checkMeta(command: MetaCommand, state: DumpState) {
  const key = RESTRICT_KEY.exec(command.argument)?.[1];
  const allowed =
    command.atLineStart &&
    key !== undefined &&
    (command.name === '\\restrict'
      ? state.restrictKey === undefined
      : command.name === '\\unrestrict' && state.restrictKey === key);
  if (!allowed) throw refusal(command.line, `команда psql «${command.name}» не допускается`);
  state.restrictKey = command.name === '\\restrict' ? key : undefined;
}

function decode(dump: Buffer): string {
  const lineAt = (offset: number) =>
    dump.subarray(0, offset).filter((byte) => byte === 0x0a).length + 1;
  const zero = dump.indexOf(0);
  if (zero >= 0) throw refusal(lineAt(zero), 'нулевой байт');
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(dump);
  } catch {
    // A newline never falls inside a UTF-8 character: the bad line is found line by line.
    let start = 0;
    while (start < dump.length) {
      const newline = dump.indexOf(0x0a, start);
      const end = newline < 0 ? dump.length : newline;
      try {
        decoder.decode(dump.subarray(start, end));
      } catch {
        break;
      }
      start = end + 1;
    }
    throw refusal(lineAt(start), 'текст не в кодировке UTF-8');
  }
}

/**
 * Reads the whole dump and refuses it at the first statement that is not one of a clinic's.
 * Answers the clinic schema it creates, or undefined when it creates none.
 */
export function checkDump(dump: Buffer, known: KnownObjects): string | undefined {
  const lexer = new DumpLexer(decode(dump));
  const state: DumpState = {};
  for (let next = lexer.next(); next; next = lexer.next()) {
    if (next.kind === 'meta') checkMeta(next, state);
    else if (checkStatement(next, state, known)) lexer.skipCopyData();
  }
  return state.schema;
}
