// Finds every lookup key of the interface: the texts the code passes to `translate` and
// `showNotice`, followed through props, parameters, constants and the functions that build them.
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { currencyCodes } from "../src/model/currencies";

/** What the code can look up, and where it passes a text whose wording cannot be told. */
export interface TranslationKeys {
  /** Keys a translation file must hold, sorted. */
  keys: string[];
  /** Looked-up texts with no words (codes, numbers and signs): the same in every language. */
  neutral: string[];
  /** "file:line: expression" for each looked-up text that cannot be told from the code. */
  unresolved: string[];
}

/**
 * A number built into a text at run time. The lookup finds such a text under its number
 * template: the text with its first number replaced by "{n}".
 */
const runtimeNumber = Symbol("number");
type Piece = string | typeof runtimeNumber;
type Text = readonly Piece[];
type Values = Text[] | "unresolved";

const lookupNames = new Set(["translate", "showNotice"]);
const arrayCallbacks = new Set(["map", "flatMap", "forEach", "filter", "find", "some", "every"]);
/** Past this many spellings of one text it is a run-time text, not a key. */
const maxSpellings = 512;

/** The keys used by the TypeScript sources under `sourceRoot` (tests and fixtures excluded). */
export function translationKeys(projectRoot: string, sourceRoot = "src"): TranslationKeys {
  const files = sourceFiles(join(projectRoot, sourceRoot));
  const configPath = join(projectRoot, "tsconfig.json");
  const config = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, projectRoot).options;
  const program = ts.createProgram(files, { ...options, noEmit: true });
  return new KeyFinder(program, projectRoot).run();
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name) && !/\.(test|fixture)\.tsx?$/.test(name))
    .map((name) => join(folder, name));
}

type Site = ts.CallExpression | ts.JsxOpeningLikeElement;

class KeyFinder {
  readonly #checker: ts.TypeChecker;
  readonly #sources: ts.SourceFile[];
  readonly #root: string;
  /** Every call and element, by the function or component it reaches. */
  readonly #sites = new Map<ts.Symbol, Site[]>();
  /** `const Card = memo(CardView)`: calls of Card reach CardView. */
  readonly #wrappers = new Map<ts.Symbol, ts.Symbol[]>();
  readonly #lookups: ts.CallExpression[] = [];
  #firstUnresolved: ts.Node | undefined;

  constructor(program: ts.Program, root: string) {
    this.#checker = program.getTypeChecker();
    this.#root = root;
    const rootNames = new Set(program.getRootFileNames().map((name) => ts.sys.resolvePath(name)));
    this.#sources = program
      .getSourceFiles()
      .filter((file) => rootNames.has(ts.sys.resolvePath(file.fileName)));
  }

  run(): TranslationKeys {
    for (const source of this.#sources) this.#index(source);
    const keys = new Set<string>();
    const neutral = new Set<string>();
    const unresolved: string[] = [];
    for (const call of this.#lookups) {
      const text = call.arguments[0];
      if (text === undefined) continue;
      this.#firstUnresolved = undefined;
      const values = this.#values(text, new Set());
      const found = values === "unresolved" ? undefined : values.map(lookupKey);
      if (found === undefined || found.includes(undefined)) {
        unresolved.push(this.#where(call, this.#firstUnresolved ?? text));
        continue;
      }
      for (const key of found) {
        if (key !== undefined) (hasWords(key) ? keys : neutral).add(key);
      }
    }
    return { keys: [...keys].sort(), neutral: [...neutral].sort(), unresolved };
  }

  #index(node: ts.Node) {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      if (name !== undefined && lookupNames.has(name)) this.#lookups.push(node);
      this.#addSite(node.expression, node);
    } else if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      this.#addSite(node.tagName, node);
    } else if (
      ts.isVariableDeclaration(node) &&
      node.initializer !== undefined &&
      ts.isCallExpression(node.initializer)
    ) {
      const wrapped = node.initializer.arguments[0];
      const variable = this.#symbol(node.name);
      const inner = wrapped && ts.isIdentifier(wrapped) ? this.#symbol(wrapped) : undefined;
      if (variable && inner)
        this.#wrappers.set(inner, [...(this.#wrappers.get(inner) ?? []), variable]);
    }
    ts.forEachChild(node, (child) => this.#index(child));
  }

  #addSite(callee: ts.Node, site: Site) {
    const symbol = this.#symbol(callee);
    if (symbol !== undefined) this.#sites.set(symbol, [...(this.#sites.get(symbol) ?? []), site]);
  }

  #symbol(node: ts.Node): ts.Symbol | undefined {
    const symbol = this.#checker.getSymbolAtLocation(node);
    if (symbol === undefined) return undefined;
    return symbol.flags & ts.SymbolFlags.Alias ? this.#checker.getAliasedSymbol(symbol) : symbol;
  }

  #where(call: ts.Node, expression: ts.Node): string {
    const file = call.getSourceFile();
    const line = file.getLineAndCharacterOfPosition(call.getStart()).line + 1;
    return `${relative(this.#root, file.fileName)}:${line}: ${expression.getText()}`;
  }

  #unresolved(node: ts.Node): "unresolved" {
    this.#firstUnresolved ??= node;
    return "unresolved";
  }

  /** Every spelling the expression can have, or "unresolved". */
  #values(node: ts.Expression, seen: Set<ts.Node>): Values {
    if (seen.has(node)) return [];
    const inner = new Set(seen).add(node);
    if (ts.isStringLiteralLike(node) || ts.isNumericLiteral(node)) return [[node.text]];
    if (ts.isTemplateExpression(node)) {
      let result: Values = [[node.head.text]];
      for (const span of node.templateSpans) {
        result = product(result, this.#values(span.expression, inner));
        result = product(result, [[span.literal.text]]);
      }
      return result;
    }
    if (
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isSatisfiesExpression(node) ||
      ts.isNonNullExpression(node)
    ) {
      return this.#values(node.expression, inner);
    }
    if (ts.isConditionalExpression(node)) {
      return union(this.#values(node.whenTrue, inner), this.#values(node.whenFalse, inner));
    }
    if (ts.isBinaryExpression(node)) {
      const operator = node.operatorToken.kind;
      const left = this.#values(node.left, inner);
      const right = this.#values(node.right, inner);
      if (operator === ts.SyntaxKind.PlusToken) return product(left, right);
      if (
        operator === ts.SyntaxKind.BarBarToken ||
        operator === ts.SyntaxKind.QuestionQuestionToken
      ) {
        return union(left, right);
      }
      return this.#unresolved(node);
    }
    const typed = this.#valuesOfType(this.#checker.getTypeAtLocation(node));
    if (typed !== undefined) return typed;
    if (ts.isIdentifier(node)) return this.#valuesOfName(node, inner);
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
      const parameter = this.#parameterOf(node.expression);
      if (parameter !== undefined) return this.#passedIn(parameter, node.name.text, inner);
    }
    if (ts.isCallExpression(node)) return this.#returned(node, inner);
    return this.#unresolved(node);
  }

  /** A number, or text literals only (absent values aside): the type says every spelling. */
  #valuesOfType(type: ts.Type): Values | undefined {
    if (type.flags & ts.TypeFlags.NumberLiteral) {
      return [[String((type as ts.NumberLiteralType).value)]];
    }
    if (type.flags & ts.TypeFlags.Number) return [[runtimeNumber]];
    const members = (type.isUnion() ? type.types : [type]).filter(
      (member) => !(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)),
    );
    if (members.length === 0 || !members.every((member) => member.isStringLiteral())) {
      return undefined;
    }
    return members.map((member) => [(member as ts.StringLiteralType).value]);
  }

  #valuesOfName(name: ts.Identifier, seen: Set<ts.Node>): Values {
    const parameter = this.#parameterOf(name);
    if (parameter !== undefined) {
      const declaration = this.#declaration(name);
      const prop =
        declaration && ts.isBindingElement(declaration)
          ? ((declaration.propertyName ?? declaration.name) as ts.Identifier).text
          : undefined;
      return this.#passedIn(parameter, prop, seen);
    }
    const declaration = this.#declaration(name);
    if (
      declaration !== undefined &&
      ts.isVariableDeclaration(declaration) &&
      ts.isIdentifier(declaration.name) &&
      declaration.initializer !== undefined
    ) {
      return this.#values(declaration.initializer, seen);
    }
    return this.#unresolved(name);
  }

  #declaration(name: ts.Identifier): ts.Declaration | undefined {
    const symbol =
      ts.isShorthandPropertyAssignment(name.parent) && name.parent.name === name
        ? this.#checker.getShorthandAssignmentValueSymbol(name.parent)
        : this.#symbol(name);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  }

  /** The parameter that binds the name, directly or as a member of its destructured props. */
  #parameterOf(name: ts.Identifier): ts.ParameterDeclaration | undefined {
    const declaration = this.#declaration(name);
    if (declaration === undefined) return undefined;
    if (ts.isParameter(declaration)) return declaration;
    const owner = ts.isBindingElement(declaration) ? declaration.parent.parent : undefined;
    return owner !== undefined && ts.isParameter(owner) ? owner : undefined;
  }

  /** What the callers of a function pass for one of its parameters (or one prop of it). */
  #passedIn(
    parameter: ts.ParameterDeclaration,
    prop: string | undefined,
    seen: Set<ts.Node>,
  ): Values {
    const fn = parameter.parent;
    const position = fn.parameters.indexOf(parameter);
    const names = this.#namesOf(fn);
    if (names.length === 0) {
      // A callback of a list walks a list of texts the code holds at run time.
      const call = fn.parent;
      if (ts.isCallExpression(call) && arrayCallbacks.has(calleeName(call.expression) ?? "")) {
        return this.#unresolved(parameter);
      }
      // Otherwise it is a translate or showNotice itself, reached under those names: its
      // callers' texts were collected where they call it.
      return [];
    }
    let result: Values = [];
    for (const site of names.flatMap((symbol) => this.#sites.get(symbol) ?? [])) {
      if (ts.isCallExpression(site)) {
        const argument = site.arguments[position];
        if (argument === undefined) continue;
        result = union(
          result,
          prop === undefined ? this.#values(argument, seen) : this.#member(argument, prop, seen),
        );
      } else if (position === 0 && prop !== undefined) {
        result = union(result, this.#attribute(site, prop, seen));
      } else {
        result = this.#unresolved(site);
      }
    }
    return result;
  }

  /** The symbols under which a function is called: its name, its variable, its memo wrappers. */
  #namesOf(fn: ts.SignatureDeclaration): ts.Symbol[] {
    let named: ts.Node | undefined;
    if (ts.isFunctionDeclaration(fn) && fn.name) named = fn.name;
    else if (ts.isVariableDeclaration(fn.parent)) named = fn.parent.name;
    else if (ts.isCallExpression(fn.parent) && ts.isVariableDeclaration(fn.parent.parent)) {
      named = fn.parent.parent.name;
    }
    const own = named && this.#symbol(named);
    if (own === undefined) return [];
    return [own, ...(this.#wrappers.get(own) ?? [])];
  }

  #attribute(element: ts.JsxOpeningLikeElement, prop: string, seen: Set<ts.Node>): Values {
    const attributes = [...element.attributes.properties].reverse();
    for (const attribute of attributes) {
      if (ts.isJsxAttribute(attribute) && attribute.name.getText() === prop) {
        const value = attribute.initializer;
        if (value === undefined) return [];
        if (ts.isStringLiteral(value)) return [[value.text]];
        if (ts.isJsxExpression(value) && value.expression)
          return this.#values(value.expression, seen);
        return this.#unresolved(attribute);
      }
      if (ts.isJsxSpreadAttribute(attribute)) {
        const spread = this.#member(attribute.expression, prop, seen);
        if (spread === "unresolved" || spread.length > 0) return spread;
      }
    }
    return [];
  }

  /** One member of an object expression: its literal, a spread of one, or a forwarded props object. */
  #member(object: ts.Expression, prop: string, seen: Set<ts.Node>): Values {
    if (ts.isParenthesizedExpression(object)) return this.#member(object.expression, prop, seen);
    if (ts.isObjectLiteralExpression(object)) {
      for (const property of [...object.properties].reverse()) {
        if (ts.isPropertyAssignment(property) && property.name.getText() === prop) {
          return this.#values(property.initializer, seen);
        }
        if (ts.isShorthandPropertyAssignment(property) && property.name.text === prop) {
          return this.#values(property.name, seen);
        }
        if (ts.isSpreadAssignment(property)) {
          const spread = this.#member(property.expression, prop, seen);
          if (spread === "unresolved" || spread.length > 0) return spread;
        }
      }
      return [];
    }
    if (ts.isIdentifier(object)) {
      // Forwarded props, whole or as the `...rest` of destructured ones: what the callers passed.
      const parameter = this.#parameterOf(object);
      if (parameter !== undefined) return this.#passedIn(parameter, prop, seen);
      const declaration = this.#declaration(object);
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        return this.#member(declaration.initializer, prop, seen);
      }
    }
    // An object the code builds otherwise: only its type can say what the member holds.
    const member = this.#checker.getTypeAtLocation(object).getProperty(prop);
    if (member === undefined) return [];
    const typed = this.#valuesOfType(this.#checker.getTypeOfSymbolAtLocation(member, object));
    return typed ?? this.#unresolved(object);
  }

  /** The texts a called function can return. */
  #returned(call: ts.CallExpression, seen: Set<ts.Node>): Values {
    const declaration = this.#symbol(call.expression)?.valueDeclaration;
    const fn =
      declaration && ts.isVariableDeclaration(declaration) ? declaration.initializer : declaration;
    if (fn === undefined || !(ts.isFunctionLike(fn) && "body" in fn && fn.body)) {
      return this.#unresolved(call);
    }
    const body = fn.body as ts.Node;
    if (!ts.isBlock(body)) return this.#values(body as ts.Expression, seen);
    let result: Values = [];
    const visit = (node: ts.Node) => {
      if (ts.isReturnStatement(node) && node.expression) {
        result = union(result, this.#values(node.expression, seen));
      } else if (!ts.isFunctionLike(node)) {
        ts.forEachChild(node, visit);
      }
    };
    visit(body);
    return result;
  }
}

function calleeName(callee: ts.Expression): string | undefined {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

function union(a: Values, b: Values): Values {
  if (a === "unresolved" || b === "unresolved") return "unresolved";
  return [...a, ...b];
}

function product(a: Values, b: Values): Values {
  if (a === "unresolved" || b === "unresolved") return "unresolved";
  if (a.length * b.length > maxSpellings) return "unresolved";
  return a.flatMap((left) => b.map((right) => [...left, ...right]));
}

/**
 * The key under which the lookup finds a text: the text itself, or, when it holds a number made
 * at run time, its number template. Undefined when neither can be told: a run-time number that
 * the template does not replace because a written number comes first, or a second one.
 */
export function lookupKey(text: Text): string | undefined {
  const pieces = mergeLiterals(text);
  const first = pieces.findIndex((piece) => piece === runtimeNumber);
  if (first === -1) return pieces.join("");
  const before = pieces.slice(0, first).join("");
  if (/\d/.test(before)) return undefined;
  // The template swallows what the number's match swallows: digits, commas and points after it.
  let after = "";
  let rest = pieces.slice(first + 1);
  while (rest[0] !== undefined) {
    const head = rest[0];
    if (head === runtimeNumber) {
      rest = rest.slice(1);
      continue;
    }
    const glued = /^[\d,.]*/.exec(head)?.[0] ?? "";
    if (glued.length < head.length) {
      after = head.slice(glued.length);
      rest = rest.slice(1);
      break;
    }
    rest = rest.slice(1);
  }
  if (rest.includes(runtimeNumber)) return undefined;
  return `${before}{n}${after}${rest.join("")}`;
}

function mergeLiterals(text: Text): Piece[] {
  const merged: Piece[] = [];
  for (const piece of text) {
    const last = merged.at(-1);
    if (typeof piece === "string" && typeof last === "string")
      merged[merged.length - 1] = last + piece;
    else merged.push(piece);
  }
  return merged;
}

const codes = new RegExp(`\\b(${currencyCodes.join("|")})\\b`, "g");

/** A key with words to translate; codes, numbers, placeholders and signs read the same anywhere. */
function hasWords(key: string): boolean {
  return /\p{L}/u.test(key.replace(/\{\w+\}/g, "").replace(codes, ""));
}

export { runtimeNumber };
