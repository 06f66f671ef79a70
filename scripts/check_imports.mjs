// `node scripts/check_imports.mjs`: fails when the runtime import graph of src/ and server/ has a
// circle, or when an import points from a lower layer up (domain code into the UI or the backend and
// service implementations; UI code straight to supabase-js). Type-only imports are left out (the
// compiler drops them); tests and fakes are not part of the running program.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const roots = ['src', 'server'];
const skipped = /\.(test|fake)\.tsx?$|\.d\.ts$|[/\\]test_support[/\\]/;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = resolve(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !skipped.test(path) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Whether a declaration loads the other module at run time. */
function isRuntimeImport(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return true;
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings) return false;
    if (ts.isNamespaceImport(bindings)) return true;
    return bindings.elements.some((element) => !element.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly || !node.moduleSpecifier) return false;
    const clause = node.exportClause;
    return !clause || !ts.isNamedExports(clause) || clause.elements.some((element) => !element.isTypeOnly);
  }
  return false;
}

/** The runtime imports of a file: project files resolved, packages by name. */
function runtimeImports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const files = [];
  const packages = [];
  for (const statement of source.statements) {
    if (!isRuntimeImport(statement)) continue;
    const specifier = statement.moduleSpecifier.text;
    if (!specifier.startsWith('.')) packages.push(specifier);
    const target = resolveImport(file, specifier);
    if (target && !skipped.test(target)) files.push(target);
  }
  return { files, packages };
}

const inSrc = (folders) => new RegExp(`^src/(${folders.join('|')})/`);
const domain = inSrc(['models', 'utils', 'languages']);
const ui = inSrc(['gui', 'screens', 'widgets']);
const layerRules = [
  {
    from: domain,
    to: inSrc(['gui', 'screens', 'widgets', 'apis/implementations']),
    what: 'domain code imports UI or implementation code',
  },
  { from: ui, toPackage: /^@supabase\//, what: 'UI code talks to supabase-js' },
];

function layerViolations(graph, packagesOf) {
  const found = [];
  for (const [file, targets] of graph) {
    const from = relative('.', file);
    for (const rule of layerRules) {
      if (!rule.from.test(from)) continue;
      if (rule.to)
        for (const target of targets)
          if (rule.to.test(relative('.', target)))
            found.push(`${from} -> ${relative('.', target)}: ${rule.what}`);
      if (rule.toPackage)
        for (const name of packagesOf.get(file))
          if (rule.toPackage.test(name)) found.push(`${from} -> ${name}: ${rule.what}`);
    }
  }
  return found;
}

/** Strongly connected components with more than one file, or a file importing itself (Tarjan). */
function circles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), indexOf.get(next)));
    }
    if (low.get(node) === indexOf.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return found;
}

const graph = new Map();
const packagesOf = new Map();
for (const root of roots) {
  for (const file of sourceFiles(root)) {
    const { files, packages } = runtimeImports(file);
    graph.set(file, files);
    packagesOf.set(file, packages);
  }
}
const found = circles(graph);
const upward = layerViolations(graph, packagesOf);
if (found.length === 0 && upward.length === 0) {
  console.log(`import graph: ${graph.size} files, no circle, no import against the layers`);
} else {
  for (const component of found)
    console.error(
      `circle:\n  ${component
        .map((file) => relative('.', file))
        .sort()
        .join('\n  ')}`,
    );
  for (const line of upward) console.error(`against the layers: ${line}`);
  process.exit(1);
}
