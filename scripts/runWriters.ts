import path from "node:path";
import ts from "typescript";

/** One write of the run's state: where it is and what it reads like. */
export interface RunStateWrite {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

/** Array methods that change the array they are called on. */
const MUTATORS = new Set([
  "push",
  "pop",
  "shift",
  "unshift",
  "splice",
  "sort",
  "reverse",
  "fill",
  "copyWithin",
]);

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
  ts.SyntaxKind.MinusEqualsToken,
  ts.SyntaxKind.AsteriskEqualsToken,
  ts.SyntaxKind.SlashEqualsToken,
  ts.SyntaxKind.PercentEqualsToken,
  ts.SyntaxKind.AsteriskAsteriskEqualsToken,
  ts.SyntaxKind.LessThanLessThanEqualsToken,
  ts.SyntaxKind.GreaterThanGreaterThanEqualsToken,
  ts.SyntaxKind.GreaterThanGreaterThanGreaterThanEqualsToken,
  ts.SyntaxKind.AmpersandEqualsToken,
  ts.SyntaxKind.BarEqualsToken,
  ts.SyntaxKind.CaretEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
]);

/** Whether `t` is the run's state itself (the interface, or an alias of it). */
function isRunState(t: ts.Type): boolean {
  const sym = t.aliasSymbol ?? t.getSymbol();
  return sym?.getName() === "RunState";
}

/**
 * Whether the place `e` names lies inside the run's state: `s.lane`, `s.powers.freeze`, `s.obs[i].depth`,
 * `s.rings.length`, each with some object on the way typed `RunState`.
 */
function insideRunState(e: ts.Expression, checker: ts.TypeChecker): boolean {
  let cur: ts.Expression = e;
  while (ts.isPropertyAccessExpression(cur) || ts.isElementAccessExpression(cur)) {
    const owner = cur.expression;
    if (isRunState(checker.getTypeAtLocation(owner))) return true;
    cur = owner;
  }
  return false;
}

/** An element of the state's arrays taken into a variable (`const r = s.rings[i]`) and written through is a write too. */
function rootOf(e: ts.Expression, checker: ts.TypeChecker): ts.Expression | null {
  let cur: ts.Expression = e;
  while (ts.isPropertyAccessExpression(cur) || ts.isElementAccessExpression(cur)) cur = cur.expression;
  if (!ts.isIdentifier(cur)) return null;
  const decl = checker.getSymbolAtLocation(cur)?.valueDeclaration;
  if (!decl || !ts.isVariableDeclaration(decl) || !decl.initializer) return null;
  return decl.initializer;
}

function writesRunState(target: ts.Expression, checker: ts.TypeChecker): boolean {
  if (insideRunState(target, checker)) return true;
  const init = rootOf(target, checker);
  return init !== null && (ts.isPropertyAccessExpression(init) || ts.isElementAccessExpression(init))
    ? insideRunState(init, checker) || isRunState(checker.getTypeAtLocation(init))
    : false;
}

/** The writes of the run's state in `program`'s files for which `inScope` holds. */
export function runStateWrites(program: ts.Program, inScope: (file: string) => boolean): RunStateWrite[] {
  const checker = program.getTypeChecker();
  const found: RunStateWrite[] = [];
  for (const sf of program.getSourceFiles()) {
    if (sf.isDeclarationFile || !inScope(sf.fileName)) continue;
    const note = (n: ts.Node) => {
      const { line } = sf.getLineAndCharacterOfPosition(n.getStart(sf));
      found.push({ file: sf.fileName, line: line + 1, text: n.getText(sf) });
    };
    const visit = (n: ts.Node): void => {
      if (
        ts.isBinaryExpression(n) &&
        ASSIGNMENTS.has(n.operatorToken.kind) &&
        writesRunState(n.left, checker)
      )
        note(n);
      else if (
        (ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) &&
        (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken) &&
        writesRunState(n.operand, checker)
      )
        note(n);
      else if (
        ts.isCallExpression(n) &&
        ts.isPropertyAccessExpression(n.expression) &&
        MUTATORS.has(n.expression.name.text) &&
        writesRunState(n.expression.expression, checker)
      )
        note(n);
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return found;
}

/** The game's own sources, as the app's compile sees them; `extra` files stand beside them (a test's plant). */
export function gameProgram(root: string, extra: Record<string, string> = {}): ts.Program {
  const configPath = path.join(root, "tsconfig.app.json");
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  const host = ts.createCompilerHost(parsed.options);
  const planted = new Map(Object.entries(extra).map(([f, text]) => [path.resolve(root, f), text]));
  const getSourceFile = host.getSourceFile;
  host.getSourceFile = (file, lang, ...rest) => {
    const text = planted.get(path.resolve(file));
    return text !== undefined ? ts.createSourceFile(file, text, lang) : getSourceFile(file, lang, ...rest);
  };
  const fileExists = host.fileExists;
  host.fileExists = (file) => planted.has(path.resolve(file)) || fileExists(file);
  return ts.createProgram([...parsed.fileNames, ...planted.keys()], parsed.options, host);
}

/** Only the rules and the road's owner write the run's state; everything else reads it. */
export function mayWriteRunState(root: string, file: string): boolean {
  const rel = path.relative(root, file).split(path.sep).join("/");
  return rel.startsWith("src/rules/") || rel === "src/run/runRoad.ts";
}
