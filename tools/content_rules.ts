/**
 * The part of the store's security rules language the deployment's `storage.rules` uses, read
 * and evaluated the way the store does for a download: nested `match` blocks with literal
 * segments, `{name}` (one segment) and a closing `{name=**}` (the rest of the path), and
 * `allow` statements whose condition is `true`, `false`, `request.auth != null`,
 * `request.auth == null`, or those joined with `&&`, `||`, `!` and parentheses. Anything else
 * is refused when the file is read, so the server never guesses what a rule means.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Condition =
  | { kind: 'constant'; value: boolean }
  | { kind: 'signedIn'; expected: boolean }
  | { kind: 'not'; operand: Condition }
  | { kind: 'and' | 'or'; left: Condition; right: Condition };

type Segment = { kind: 'literal'; text: string } | { kind: 'one' } | { kind: 'rest' };

type Statement =
  | { kind: 'allow'; methods: Set<string>; condition: Condition }
  | { kind: 'match'; pattern: Segment[]; body: Statement[] };

/** What a rule can see of a request. */
export type RuleRequest = {
  /** The verified ID token's user, or null for a request without one. */
  auth: { uid: string } | null;
};

export type StorageRules = {
  /** Whether the rules let `request` get (download) the object at `objectPath`. */
  allowsGet(objectPath: string, request: RuleRequest): boolean;
};

const METHODS = new Set(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);
// A download is a `get`, which `read` includes.
const GRANTS_GET = new Set(['read', 'get']);

/** The repository's rules file (this file lives in `<repo>/tools`). */
export function defaultRulesFile(): string {
  return path.resolve(__dirname, '..', 'storage.rules');
}

export class RulesSyntaxError extends Error {
  constructor(message: string, line: number) {
    super(`storage.rules line ${line}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

type Token = { text: string; line: number };

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let line = 1;
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '\n') {
      line++;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new RulesSyntaxError('unclosed comment', line);
      line += source.slice(i, end).split('\n').length - 1;
      i = end + 2;
    } else if (c === '/' && tokens[tokens.length - 1]?.text === 'match') {
      // A path pattern runs to the next blank.
      const start = i;
      while (i < source.length && !/\s/.test(source[i])) i++;
      tokens.push({ text: source.slice(start, i), line });
    } else if (c === "'" || c === '"') {
      const end = source.indexOf(c, i + 1);
      if (end < 0) throw new RulesSyntaxError('unclosed string', line);
      tokens.push({ text: source.slice(i, end + 1), line });
      i = end + 1;
    } else if (['&&', '||', '==', '!='].includes(source.slice(i, i + 2))) {
      tokens.push({ text: source.slice(i, i + 2), line });
      i += 2;
    } else if ('{}();:,=!'.includes(c)) {
      tokens.push({ text: c, line });
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      const start = i;
      while (i < source.length && /[A-Za-z0-9_.]/.test(source[i])) i++;
      tokens.push({ text: source.slice(start, i), line });
    } else {
      throw new RulesSyntaxError(`unexpected character ${JSON.stringify(c)}`, line);
    }
  }
  return tokens;
}

function parsePattern(text: string, line: number): Segment[] {
  const parts = text.split('/').slice(1);
  if (parts.some((p) => p === '')) throw new RulesSyntaxError(`bad path ${text}`, line);
  return parts.map((part, index) => {
    const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
    if (wildcard === null) {
      if (/[{}*]/.test(part)) throw new RulesSyntaxError(`bad path segment ${part}`, line);
      return { kind: 'literal', text: part };
    }
    if (wildcard[2] === undefined) return { kind: 'one' };
    if (index !== parts.length - 1) {
      throw new RulesSyntaxError('a {name=**} wildcard must end the path', line);
    }
    return { kind: 'rest' };
  });
}

class Parser {
  private at = 0;

  constructor(private readonly tokens: Token[]) {}

  private get line(): number {
    return (this.tokens[this.at] ?? this.tokens[this.tokens.length - 1])?.line ?? 1;
  }

  private peek(): string | undefined {
    return this.tokens[this.at]?.text;
  }

  private next(): string {
    const token = this.tokens[this.at++];
    if (token === undefined) throw new RulesSyntaxError('unexpected end of the rules', this.line);
    return token.text;
  }

  private expect(text: string): void {
    const line = this.line;
    const got = this.next();
    if (got !== text) throw new RulesSyntaxError(`expected ${text}, found ${got}`, line);
  }

  file(): Statement[] {
    if (this.peek() === 'rules_version') {
      this.next();
      this.expect('=');
      const version = this.next();
      if (version !== "'2'" && version !== '"2"') {
        throw new RulesSyntaxError('only rules_version 2 is read', this.line);
      }
      this.expect(';');
    }
    this.expect('service');
    this.expect('firebase.storage');
    this.expect('{');
    const body = this.block();
    this.expect('}');
    if (this.peek() !== undefined) throw new RulesSyntaxError('text after the service', this.line);
    return body;
  }

  private block(): Statement[] {
    const statements: Statement[] = [];
    while (this.peek() !== '}' && this.peek() !== undefined) {
      const line = this.line;
      const word = this.next();
      if (word === 'match') {
        const pattern = parsePattern(this.next(), line);
        this.expect('{');
        statements.push({ kind: 'match', pattern, body: this.block() });
        this.expect('}');
      } else if (word === 'allow') {
        statements.push(this.allow());
      } else {
        throw new RulesSyntaxError(`unsupported statement ${word}`, line);
      }
    }
    return statements;
  }

  private allow(): Statement {
    const methods = new Set<string>();
    for (;;) {
      const line = this.line;
      const method = this.next();
      if (!METHODS.has(method)) throw new RulesSyntaxError(`unknown method ${method}`, line);
      methods.add(method);
      if (this.peek() !== ',') break;
      this.next();
    }
    let condition: Condition = { kind: 'constant', value: true };
    if (this.peek() === ':') {
      this.next();
      this.expect('if');
      condition = this.or();
    }
    this.expect(';');
    return { kind: 'allow', methods, condition };
  }

  private or(): Condition {
    let left = this.and();
    while (this.peek() === '||') {
      this.next();
      left = { kind: 'or', left, right: this.and() };
    }
    return left;
  }

  private and(): Condition {
    let left = this.unary();
    while (this.peek() === '&&') {
      this.next();
      left = { kind: 'and', left, right: this.unary() };
    }
    return left;
  }

  private unary(): Condition {
    const line = this.line;
    const word = this.next();
    if (word === '!') return { kind: 'not', operand: this.unary() };
    if (word === '(') {
      const inner = this.or();
      this.expect(')');
      return inner;
    }
    if (word === 'true' || word === 'false') return { kind: 'constant', value: word === 'true' };
    if (word === 'request.auth') {
      const operator = this.next();
      if (operator !== '!=' && operator !== '==') {
        throw new RulesSyntaxError(`unsupported operator ${operator}`, line);
      }
      this.expect('null');
      return { kind: 'signedIn', expected: operator === '!=' };
    }
    throw new RulesSyntaxError(`unsupported condition ${word}`, line);
  }
}

function holds(condition: Condition, request: RuleRequest): boolean {
  switch (condition.kind) {
    case 'constant':
      return condition.value;
    case 'signedIn':
      return (request.auth !== null) === condition.expected;
    case 'not':
      return !holds(condition.operand, request);
    case 'and':
      return holds(condition.left, request) && holds(condition.right, request);
    case 'or':
      return holds(condition.left, request) || holds(condition.right, request);
  }
}

/** What is left of `segments` after `pattern`, or null when it does not match their start. */
function rest(pattern: Segment[], segments: string[]): string[] | null {
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    // Version 2: the closing wildcard takes zero or more segments.
    if (part.kind === 'rest') return [];
    if (i >= segments.length) return null;
    if (part.kind === 'literal' && part.text !== segments[i]) return null;
  }
  return segments.slice(pattern.length);
}

// An allow applies to the path its enclosing matches spell out whole; any one that holds grants.
function grants(statements: Statement[], segments: string[], request: RuleRequest): boolean {
  return statements.some((statement) => {
    if (statement.kind === 'allow') {
      return (
        segments.length === 0 &&
        [...statement.methods].some((m) => GRANTS_GET.has(m)) &&
        holds(statement.condition, request)
      );
    }
    const left = rest(statement.pattern, segments);
    return left !== null && grants(statement.body, left, request);
  });
}

/** Reads rules text; throws a {@link RulesSyntaxError} on anything outside the subset. */
export function parseStorageRules(source: string, bucket: string): StorageRules {
  const statements = new Parser(tokenize(source)).file();
  return {
    allowsGet: (objectPath, request) =>
      grants(statements, ['b', bucket, 'o', ...objectPath.split('/')], request),
  };
}

/** The rules of a file (the repository's `storage.rules` unless named). */
export function readStorageRules(bucket: string, file: string = defaultRulesFile()): StorageRules {
  return parseStorageRules(readFileSync(file, 'utf8'), bucket);
}
