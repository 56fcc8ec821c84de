import { CliError } from '../cli-context.js';

/**
 * Splits a plain-format dump the way psql and the server split it, so that what the check reads
 * is what runs. It agrees with them only where a dump of a clinic needs it to: anything whose
 * reading could differ between them (a backslash outside quotes, an E'' string, a psql variable,
 * the words that make psql wait past a semicolon) is refused here rather than read one way.
 */

export type TokenKind = 'word' | 'quoted' | 'string' | 'dollar' | 'number' | 'symbol';

export interface Token {
  kind: TokenKind;
  /** As written. */
  text: string;
  /** A word folded to lower case as the server folds it, a quoted name or a string unquoted. */
  value: string;
  line: number;
}

export interface Statement {
  kind: 'statement';
  tokens: Token[];
  line: number;
  /** The statement as written, up to its semicolon. */
  text: string;
}

/** A psql command, met where a statement could begin. */
export interface MetaCommand {
  kind: 'meta';
  /** The command with its backslash, «\restrict». */
  name: string;
  /** The rest of its line. */
  argument: string;
  line: number;
  /** Whether it begins its line. */
  atLineStart: boolean;
}

export const refusal = (line: number, reason: string) =>
  new CliError(`Копия не восстановлена: строка ${line} — ${reason}`);

const IDENT_START = /[A-Za-z_\u0080-\uffff]/;
const IDENT_PART = /[A-Za-z0-9_$\u0080-\uffff]/;
const DOLLAR_DELIMITER = /\$(?:[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/y;
const NUMBER = /(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)/y;
const OPERATOR_CHARS = '+-*/<>=~!@#%^&|`?';
const SYMBOLS = '(),;[].';
const WHITESPACE = ' \t\n\r\f';
/** After these psql ends no statement at a semicolon: it looks for a BEGIN ATOMIC body's end. */
const PSQL_BLOCK_WORDS = new Set(['begin', 'case']);

const fold = (word: string) => word.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The name psql reads after a backslash: letters, or the one sign that follows it. */
const commandName = (rest: string) => `\\${/^[A-Za-z]+/.exec(rest)?.[0] ?? rest.charAt(0)}`;

export class DumpLexer {
  private pos = 0;
  private line = 1;

  constructor(private readonly text: string) {}

  /** The next statement or psql command, or undefined at the end of the dump. */
  next(): Statement | MetaCommand | undefined {
    const tokens: Token[] = [];
    let start = -1;
    for (;;) {
      this.skipSpaceAndComments();
      if (this.pos >= this.text.length) {
        if (tokens.length) throw refusal(tokens[0].line, 'последняя команда не кончается «;»');
        return undefined;
      }
      if (this.text[this.pos] === '\\') {
        // psql runs a backslash command wherever it meets one outside quotes and comments.
        const rest = this.restOfLine(this.pos + 1);
        if (tokens.length) {
          throw refusal(this.line, `команда psql «${commandName(rest)}» не допускается`);
        }
        return this.metaCommand(rest);
      }
      if (start < 0) start = this.pos;
      const token = this.token();
      if (token.kind === 'symbol' && token.text === ';') {
        if (!tokens.length) throw refusal(token.line, 'пустая команда «;»');
        return {
          kind: 'statement',
          tokens,
          line: tokens[0].line,
          text: this.text.slice(start, this.pos - 1),
        };
      }
      tokens.push(token);
    }
  }

  /**
   * Steps over the rows psql sends after a COPY … FROM stdin: every line up to one that is just
   * «\.», or to the end of the dump. The rows begin on the line after the statement's own.
   */
  skipCopyData(): void {
    if (this.text[this.pos] !== '\n') {
      throw refusal(this.line, 'после «COPY … FROM stdin;» в строке ничего не должно быть');
    }
    const { text } = this;
    let pos = this.pos + 1;
    this.line++;
    for (;;) {
      const newline = text.indexOf('\n', pos);
      const end = newline < 0 ? text.length : newline;
      const marker =
        text.charCodeAt(pos) === 0x5c &&
        text.charCodeAt(pos + 1) === 0x2e &&
        (end === pos + 2 || (end === pos + 3 && text[pos + 2] === '\r'));
      if (newline < 0) {
        this.pos = text.length;
        return;
      }
      pos = newline + 1;
      this.line++;
      if (marker) {
        this.pos = pos;
        return;
      }
    }
  }

  private metaCommand(rest: string): MetaCommand {
    const atLineStart = this.pos === 0 || this.text[this.pos - 1] === '\n';
    const name = commandName(rest);
    const command: MetaCommand = {
      kind: 'meta',
      name,
      argument: rest.slice(name.length - 1),
      line: this.line,
      atLineStart,
    };
    this.pos += 1 + rest.length;
    return command;
  }

  private restOfLine(from: number): string {
    const newline = this.text.indexOf('\n', from);
    return this.text.slice(from, newline < 0 ? this.text.length : newline);
  }

  private skipSpaceAndComments(): void {
    const { text } = this;
    while (this.pos < text.length) {
      const c = text[this.pos];
      if (WHITESPACE.includes(c)) {
        if (c === '\n') this.line++;
        this.pos++;
      } else if (text.startsWith('--', this.pos)) {
        // A line comment ends at a carriage return as well: psql reads on after one.
        while (this.pos < text.length && text[this.pos] !== '\n' && text[this.pos] !== '\r') {
          this.pos++;
        }
      } else if (text.startsWith('/*', this.pos)) {
        this.skipBlockComment();
      } else {
        return;
      }
    }
  }

  /** Block comments nest, as the server and psql read them. */
  private skipBlockComment(): void {
    const { text } = this;
    const line = this.line;
    let depth = 0;
    while (this.pos < text.length) {
      if (text.startsWith('/*', this.pos)) {
        depth++;
        this.pos += 2;
      } else if (text.startsWith('*/', this.pos)) {
        depth--;
        this.pos += 2;
        if (depth === 0) return;
      } else {
        if (text[this.pos] === '\n') this.line++;
        this.pos++;
      }
    }
    throw refusal(line, 'комментарий «/*» не закрыт');
  }

  private token(): Token {
    const { text } = this;
    const c = text[this.pos];
    const line = this.line;
    const start = this.pos;
    const make = (kind: TokenKind, value: string): Token => ({
      kind,
      text: text.slice(start, this.pos),
      value,
      line,
    });

    if (c === "'" || c === '"') {
      const value = this.quoted(c);
      return make(c === "'" ? 'string' : 'quoted', value);
    }
    if (c === '$') {
      DOLLAR_DELIMITER.lastIndex = this.pos;
      const delimiter = DOLLAR_DELIMITER.exec(text)?.[0];
      if (!delimiter) throw refusal(line, `знак «$» вне кавычек не допускается`);
      const end = text.indexOf(delimiter, this.pos + delimiter.length);
      if (end < 0) throw refusal(line, `текст в кавычках «${delimiter}» не закрыт`);
      const body = text.slice(this.pos + delimiter.length, end);
      this.line += body.split('\n').length - 1;
      this.pos = end + delimiter.length;
      return make('dollar', body);
    }
    if (IDENT_START.test(c)) {
      while (this.pos < text.length && IDENT_PART.test(text[this.pos])) this.pos++;
      const word = text.slice(start, this.pos);
      if ((word === 'e' || word === 'E') && text[this.pos] === "'") {
        throw refusal(line, "строка E'…' не допускается");
      }
      const value = fold(word);
      if (PSQL_BLOCK_WORDS.has(value))
        throw refusal(line, `слово «${word}» без кавычек не допускается`);
      return make('word', value);
    }
    NUMBER.lastIndex = this.pos;
    const number = NUMBER.exec(text)?.[0];
    if (number) {
      this.pos += number.length;
      const after = text[this.pos] ?? '';
      if (after === '.' || IDENT_PART.test(after)) {
        throw refusal(line, `число «${number}${after}…» не допускается`);
      }
      return make('number', number);
    }
    if (c === ':') {
      if (text[this.pos + 1] !== ':') {
        throw refusal(
          line,
          `подстановка переменной psql «${this.restOfLine(this.pos).slice(0, 20)}» не допускается`,
        );
      }
      this.pos += 2;
      return make('symbol', '::');
    }
    if (SYMBOLS.includes(c)) {
      this.pos++;
      return make('symbol', c);
    }
    if (OPERATOR_CHARS.includes(c)) {
      // An operator ends where a comment begins, as the server reads it.
      while (
        this.pos < text.length &&
        OPERATOR_CHARS.includes(text[this.pos]) &&
        !text.startsWith('--', this.pos) &&
        !text.startsWith('/*', this.pos)
      ) {
        this.pos++;
      }
      return make('symbol', text.slice(start, this.pos));
    }
    const shown = c < ' ' ? `U+${c.charCodeAt(0).toString(16).padStart(4, '0').toUpperCase()}` : c;
    throw refusal(line, `знак «${shown}» не допускается`);
  }

  /** A string or a quoted name: a doubled quote stands for itself, a backslash is a letter. */
  private quoted(quote: string): string {
    const { text } = this;
    const line = this.line;
    let value = '';
    let from = this.pos + 1;
    for (;;) {
      const end = text.indexOf(quote, from);
      if (end < 0) {
        throw refusal(
          line,
          quote === "'" ? 'строка в кавычках не закрыта' : 'имя в кавычках не закрыто',
        );
      }
      value += text.slice(from, end);
      if (text[end + 1] === quote) {
        value += quote;
        from = end + 2;
        continue;
      }
      this.line += text.slice(this.pos, end).split('\n').length - 1;
      this.pos = end + 1;
      return value;
    }
  }
}
