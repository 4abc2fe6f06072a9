// How long each function body is, in lines, longest first: a screen whose component or hook
// runs long is a screen to split into its parts. `node scripts/function-lengths.mjs [paths…]`
// (default src/screens) prints every function over --over lines (default 80) and the longest.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
const overAt = args.indexOf('--over');
const over = overAt >= 0 ? Number(args.splice(overAt, 2)[1]) : 80;
const roots = args.length > 0 ? args : ['src/screens'];

function sourceFiles(p) {
  if (fs.statSync(p).isDirectory()) return fs.readdirSync(p).flatMap((entry) => sourceFiles(path.join(p, entry)));
  return /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p) && !p.endsWith('.d.ts') ? [p] : [];
}

/** A function's name as a reader would look for it: its own, or the variable or call it is handed to. */
function nameOf(node, source) {
  if (node.name) return node.name.getText(source);
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) return parent.name.getText(source);
  if (ts.isCallExpression(parent)) {
    const holder = ts.isVariableDeclaration(parent.parent) ? `${parent.parent.name.getText(source)} = ` : '';
    return `${holder}${parent.expression.getText(source)}(…)`;
  }
  return '(anonymous)';
}

const rows = [];
for (const file of roots.flatMap(sourceFiles)) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    const isFunction =
      ts.isFunctionDeclaration(node) ||
      ts.isFunctionExpression(node) ||
      ts.isArrowFunction(node) ||
      ts.isMethodDeclaration(node);
    if (isFunction && node.body) {
      const first = source.getLineAndCharacterOfPosition(node.body.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.body.getEnd()).line;
      rows.push({ lines: last - first + 1, where: `${file}:${first + 1}`, name: nameOf(node, source) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

rows.sort((a, b) => b.lines - a.lines);
const long = rows.filter((row) => row.lines > over);
for (const row of long) console.log(`${String(row.lines).padStart(5)}  ${row.name}  ${row.where}`);
console.log(`${long.length} of ${rows.length} functions over ${over} lines; the longest ${rows[0]?.lines ?? 0}.`);
