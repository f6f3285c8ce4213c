// The layer rules, read off the imports of every source file. Test files and the testing/ kits may
// cross rooms (they wire the real pieces together); the modules the program runs may not.
import ts from 'typescript';
import path from 'node:path';

export interface SourceFile {
  /** Repository-relative, with forward slashes. */
  path: string;
  text: string;
}

export interface ImportRef {
  from: string;
  /** The repository path the import resolves to, or the package name for a bare one. */
  target: string;
  typeOnly: boolean;
}

export interface LayerBreak {
  rule: string;
  from: string;
  target: string;
}

const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '/index.ts', '/index.tsx'];

export const isSourceFile = (file: string): boolean => SOURCE.test(file) && !file.endsWith('.d.ts');

/** Tests and their kits: never part of a page or of the running program. */
export const isTestFile = (file: string): boolean => /\.test\.tsx?$/.test(file) || /(^|\/)testing\//.test(file);

/** The imports of one file, with whether each brings in types alone. */
export function readImports(file: SourceFile, exists: (file: string) => boolean): ImportRef[] {
  const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, false, file.path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const refs: ImportRef[] = [];
  const add = (specifier: string, typeOnly: boolean) => refs.push({ from: file.path, target: resolveSpecifier(file.path, specifier, exists), typeOnly });
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier.text, typeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const typeOnly = node.isTypeOnly || (!!node.exportClause && ts.isNamedExports(node.exportClause) && node.exportClause.elements.every((e) => e.isTypeOnly));
      add(node.moduleSpecifier.text, typeOnly);
    } else if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteralLike(node.arguments[0])) {
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if (dynamic || required) add(node.arguments[0].text, false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return refs;
}

function resolveSpecifier(from: string, specifier: string, exists: (file: string) => boolean): string {
  if (!specifier.startsWith('.')) {
    const parts = specifier.replace(/^node:/, '').split('/');
    return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  }
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  return EXTENSIONS.map((ext) => base + ext).find(exists) ?? base;
}

/** A file's room: the deepest listed folder holding it. */
export function roomOf(file: string, rooms: readonly string[]): string | null {
  let best: string | null = null;
  for (const room of rooms) if ((file === room || file.startsWith(`${room}/`)) && (!best || room.length > best.length)) best = room;
  return best;
}

export interface LayerRules {
  /** Rooms lowest first; a room may import only rooms at its own level or below. */
  levels: ReadonlyArray<readonly string[]>;
  /** Room (or its subfolders) → rooms or packages it must never import. */
  never: ReadonlyArray<{ room: string; targets: readonly string[]; except?: readonly string[]; unlessTypes?: boolean; rule: string }>;
  /** Breaks not mended yet: reported apart, so that a new break fails and a mended one is struck off. */
  known?: ReadonlyArray<{ from: string; target: string }>;
  /** Globals a room must not touch (the DOM). */
  noGlobals: ReadonlyArray<{ room: string; names: readonly string[]; rule: string }>;
}

const under = (file: string, room: string) => file === room || file.startsWith(`${room}/`);

/** The breaks, apart from the known ones; and the known ones that no longer occur. */
export function layerReport(files: readonly SourceFile[], rules: LayerRules): { breaks: LayerBreak[]; mended: Array<{ from: string; target: string }> } {
  const all = checkLayers(files, rules);
  const isKnown = (b: LayerBreak) => rules.known?.some((k) => k.from === b.from && k.target === b.target) ?? false;
  const mended = (rules.known ?? []).filter((k) => !all.some((b) => b.from === k.from && b.target === k.target));
  return { breaks: all.filter((b) => !isKnown(b)), mended };
}

export function checkLayers(files: readonly SourceFile[], rules: LayerRules): LayerBreak[] {
  const known = new Set(files.map((f) => f.path));
  const exists = (file: string) => known.has(file);
  const rooms = rules.levels.flat();
  const level = new Map(rules.levels.flatMap((group, i) => group.map((room) => [room, i] as const)));
  const breaks: LayerBreak[] = [];
  for (const file of files) {
    if (!isSourceFile(file.path)) continue;
    const test = isTestFile(file.path);
    for (const ref of readImports(file, exists)) {
      if (!test && isTestFile(ref.target) && known.has(ref.target)) breaks.push({ rule: 'only tests import tests and testing/ kits', from: file.path, target: ref.target });
      if (test) continue;
      for (const rule of rules.never) {
        if (!under(file.path, rule.room) || (rule.unlessTypes && ref.typeOnly)) continue;
        if (rule.targets.some((t) => under(ref.target, t)) && !rule.except?.some((t) => under(ref.target, t))) breaks.push({ rule: rule.rule, from: file.path, target: ref.target });
      }
      const fromRoom = roomOf(file.path, rooms);
      const toRoom = roomOf(ref.target, rooms);
      if (fromRoom && toRoom && level.get(toRoom)! > level.get(fromRoom)!) {
        breaks.push({ rule: `${fromRoom} sits below ${toRoom}`, from: file.path, target: ref.target });
      }
    }
    if (test) continue;
    for (const rule of rules.noGlobals) {
      if (!under(file.path, rule.room)) continue;
      for (const name of usedGlobals(file, rule.names)) breaks.push({ rule: rule.rule, from: file.path, target: name });
    }
  }
  return breaks;
}

/** Names used as free identifiers (not property names, not declared in the file). */
function usedGlobals(file: SourceFile, names: readonly string[]): string[] {
  const wanted = new Set(names);
  const found = new Set<string>();
  const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const declared = new Set<string>();
  const visit = (node: ts.Node): void => {
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isFunctionDeclaration(node)) && node.name && ts.isIdentifier(node.name)) declared.add(node.name.text);
    if (ts.isIdentifier(node) && wanted.has(node.text)) {
      const parent = node.parent;
      const isMember = (ts.isPropertyAccessExpression(parent) && parent.name === node) || ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent) || ts.isQualifiedName(parent);
      if (!isMember) found.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...found].filter((name) => !declared.has(name));
}
