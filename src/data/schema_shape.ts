/**
 * The declared shape of a CREATE TABLE statement, read the way SQLite's own tokenizer reads it,
 * so a backup's tables can be compared with the app's own statements. Only what it needs to
 * compare is modelled; anything it cannot read makes the statement unreadable (undefined).
 */

type TokenKind = 'word' | 'quoted' | 'string' | 'number' | 'blob' | 'variable' | 'operator';

interface Token {
  kind: TokenKind;
  /** Words in lower case (SQL keywords and identifiers ignore ASCII case); everything else as written. */
  text: string;
}

export interface ColumnShape {
  /** The column's name as SQLite reports it. */
  name: string;
  /** The definition after the name, one normalised token per entry. */
  tokens: readonly string[];
}

export interface TableShape {
  /** Column definitions keyed by lower-case name. */
  columns: ReadonlyMap<string, ColumnShape>;
  /** Table constraints (PRIMARY KEY, UNIQUE, CHECK, FOREIGN KEY), each as one normalised text. */
  constraints: readonly string[];
  /** Anything after the closing parenthesis: WITHOUT ROWID, STRICT. */
  options: readonly string[];
}

// SQLite's whitespace is exactly these; a no-break space is part of an identifier to it.
const space = /[ \t\n\v\f\r]/;
const digit = /[0-9]/;

function isIdentifierChar(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) >= 0x80;
}

function lowerAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** SQLite's tokens of `sql`, without whitespace and comments; undefined where it would stop. */
export function tokenize(sql: string): Token[] | undefined {
  // The engine reads schema text as a C string: nothing after a NUL reaches it.
  if (sql.includes('\0')) return undefined;
  const tokens: Token[] = [];
  let i = 0;
  const quotedUntil = (close: string, doubled: boolean): number | undefined => {
    let j = i + 1;
    for (;;) {
      const at = sql.indexOf(close, j);
      if (at < 0) return undefined;
      if (doubled && sql[at + 1] === close) {
        j = at + 2;
        continue;
      }
      return at + 1;
    }
  };
  while (i < sql.length) {
    const c = sql[i] as string;
    if (space.test(c)) {
      i += 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const end = c === '[' ? quotedUntil(']', false) : quotedUntil(c, true);
      if (end === undefined) return undefined;
      const text = sql.slice(i, end);
      tokens.push(c === "'" ? { kind: 'string', text } : { kind: 'quoted', text: lowerAscii(text) });
      i = end;
    } else if ((c === 'x' || c === 'X') && sql[i + 1] === "'") {
      i += 1;
      const end = quotedUntil("'", false);
      if (end === undefined) return undefined;
      tokens.push({ kind: 'blob', text: lowerAscii(sql.slice(i - 1, end)) });
      i = end;
    } else if (digit.test(c) || (c === '.' && digit.test(sql[i + 1] ?? ''))) {
      let j = i + 1;
      while (j < sql.length && (isIdentifierChar(sql[j] as string) || sql[j] === '.')) {
        // An exponent's sign belongs to the number.
        if (/[eE]/.test(sql[j] as string) && /[+-]/.test(sql[j + 1] ?? '')) j += 1;
        j += 1;
      }
      tokens.push({ kind: 'number', text: lowerAscii(sql.slice(i, j)) });
      i = j;
    } else if (isIdentifierChar(c)) {
      let j = i + 1;
      while (j < sql.length && isIdentifierChar(sql[j] as string)) j += 1;
      tokens.push({ kind: 'word', text: lowerAscii(sql.slice(i, j)) });
      i = j;
    } else if (c === '?' || c === ':' || c === '@' || c === '$' || c === '#') {
      let j = i + 1;
      while (j < sql.length && isIdentifierChar(sql[j] as string)) j += 1;
      tokens.push({ kind: 'variable', text: sql.slice(i, j) });
      i = j;
    } else {
      const two = sql.slice(i, i + 2);
      const op = ['<=', '>=', '<>', '!=', '==', '||', '<<', '>>', '->'].includes(two) ? two : c;
      const text = op === '->' && sql[i + 2] === '>' ? '->>' : op;
      tokens.push({ kind: 'operator', text });
      i += text.length;
    }
  }
  return tokens;
}

const show = (token: Token) => `${token.kind[0]}:${token.text}`;

/** Splits at the commas outside parentheses; undefined for unbalanced parentheses. */
function splitTopLevel(tokens: readonly Token[]): Token[][] | undefined {
  const parts: Token[][] = [[]];
  let depth = 0;
  for (const token of tokens) {
    if (token.kind === 'operator' && token.text === '(') depth += 1;
    if (token.kind === 'operator' && token.text === ')') depth -= 1;
    if (depth < 0) return undefined;
    if (depth === 0 && token.kind === 'operator' && token.text === ',') parts.push([]);
    else parts.at(-1)?.push(token);
  }
  return depth === 0 ? parts : undefined;
}

const tableConstraintStarts = new Set(['constraint', 'primary', 'unique', 'check', 'foreign']);

function identifierName(token: Token | undefined): string | undefined {
  if (!token) return undefined;
  if (token.kind === 'word') return token.text;
  if (token.kind === 'quoted' || token.kind === 'string') {
    const body = token.text.slice(1, -1);
    const close = token.text[token.text.length - 1] as string;
    return close === ']' ? body : body.replaceAll(close + close, close);
  }
  return undefined;
}

/** The shape of one CREATE TABLE statement, or undefined when it is not one this reader follows. */
export function parseCreateTable(sql: string): TableShape | undefined {
  const tokens = tokenize(sql);
  if (!tokens) return undefined;
  const open = tokens.findIndex((t) => t.kind === 'operator' && t.text === '(');
  if (open < 0 || tokens[0]?.text !== 'create' || tokens.slice(0, open).some((t) => t.text === 'as')) return undefined;
  let depth = 0;
  let close = -1;
  for (let i = open; i < tokens.length; i += 1) {
    const t = tokens[i] as Token;
    if (t.kind === 'operator' && t.text === '(') depth += 1;
    if (t.kind === 'operator' && t.text === ')') depth -= 1;
    if (depth === 0) {
      close = i;
      break;
    }
  }
  if (close < 0) return undefined;
  const parts = splitTopLevel(tokens.slice(open + 1, close));
  if (!parts) return undefined;
  const columns = new Map<string, ColumnShape>();
  const constraints: string[] = [];
  for (const part of parts) {
    const [first] = part;
    if (!first) return undefined;
    if (first.kind === 'word' && tableConstraintStarts.has(first.text)) {
      constraints.push(part.map(show).join(' '));
      continue;
    }
    const name = identifierName(first);
    if (name === undefined || columns.has(lowerAscii(name))) return undefined;
    columns.set(lowerAscii(name), { name, tokens: part.slice(1).map(show) });
  }
  return { columns, constraints: constraints.sort(), options: tokens.slice(close + 1).map(show) };
}

/**
 * Whether an extra column (one the app does not know) is harmless to the app's writes: a type,
 * at most a short literal default, and NOT NULL only beside a non-null default. Checks,
 * references, uniqueness, collations and generated values could each refuse or change a write.
 */
export function isPassiveColumn(column: ColumnShape, maxDefaultLength: number): boolean {
  const tokens = column.tokens.map((t) => ({ kind: t.slice(0, 1), text: t.slice(2) }));
  let i = 0;
  // The type: words, then an optional (n) or (n, m).
  const stop = new Set(['constraint', 'primary', 'not', 'null', 'unique', 'check', 'default', 'collate']);
  for (const word of ['references', 'generated', 'as']) stop.add(word);
  while (i < tokens.length && tokens[i]?.kind === 'w' && !stop.has(tokens[i]?.text as string)) i += 1;
  if (i > 0 && tokens[i]?.text === '(') {
    const end = tokens.findIndex((t, at) => at > i && t.text === ')');
    if (end < 0 || tokens.slice(i + 1, end).some((t) => t.kind !== 'n' && !/^[,+-]$/.test(t.text))) return false;
    i = end + 1;
  }
  let defaultValue: 'null' | 'value' | undefined;
  let notNull = false;
  while (i < tokens.length) {
    const t = tokens[i] as { kind: string; text: string };
    if (t.kind === 'w' && t.text === 'null') {
      i += 1;
    } else if (t.kind === 'w' && t.text === 'not' && tokens[i + 1]?.text === 'null') {
      notNull = true;
      i += 2;
    } else if (t.kind === 'w' && t.text === 'default' && defaultValue === undefined) {
      let value = tokens[i + 1];
      i += 2;
      if (value && value.kind === 'o' && /^[+-]$/.test(value.text)) {
        value = tokens[i];
        i += 1;
        if (value?.kind !== 'n') return false;
      }
      if (!value || value.text.length > maxDefaultLength) return false;
      if (value.kind === 'w' && value.text === 'null') defaultValue = 'null';
      else if (
        value.kind === 'w' &&
        ['true', 'false', 'current_time', 'current_date', 'current_timestamp'].includes(value.text)
      )
        defaultValue = 'value';
      else if (['s', 'n', 'b'].includes(value.kind)) defaultValue = 'value';
      else return false;
    } else {
      return false;
    }
  }
  return !notNull || defaultValue === 'value';
}

/** Whether the definition says NOT NULL (as opposed to NULL, or nothing). */
export function declaresNotNull(column: ColumnShape): boolean {
  return column.tokens.some((t, i) => t === 'w:not' && column.tokens[i + 1] === 'w:null');
}
