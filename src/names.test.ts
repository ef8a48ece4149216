/*
 * Walks the source tree under this folder, parses each file with the TypeScript compiler and fails
 * when an export merely renames something to an underscored name. The scan works on syntax alone,
 * so no scanned module is run. The same scanner is also fed small inline snippets that pin down
 * what counts.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = join(__dirname);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    // Tests, `_kit` files and declaration files are left out, so aliases there go unreported.
    return /\.(ts|tsx)$/.test(e.name) && !/(\.test|_kit)\.tsx?$|\.d\.ts$/.test(e.name) ? [path] : [];
  });
}

/**
 * Exports that give something of the file a second, underscored name: `export { Foo as _Foo }`
 * and `export const _Foo = Foo`.
 */
function underscoredAliases(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const node of source.statements) {
    if (ts.isExportDeclaration(node) && node.exportClause && ts.isNamedExports(node.exportClause)) {
      for (const e of node.exportClause.elements) {
        // `propertyName` is set only when there is an `as`: `Gate as _Gate` gives own `Gate` and
        // is reported, while a plain `_close` is its own name and passes.
        const own = (e.propertyName ?? e.name).text;
        if (e.name.text.startsWith("_") && !own.startsWith("_")) found.push(`${own} as ${e.name.text}`);
      }
    }
    const exported = ts.canHaveModifiers(node)
      ? ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (ts.isVariableStatement(node) && exported) {
      for (const d of node.declarationList.declarations) {
        // A destructuring pattern has no single name; the empty string fails the underscore test
        // below.
        const name = ts.isIdentifier(d.name) ? d.name.text : "";
        const init = d.initializer;
        // Only a bare identifier counts as an alias, so `_LIMIT = 3` passes.
        if (name.startsWith("_") && init && ts.isIdentifier(init) && !init.text.startsWith("_"))
          found.push(`${name} = ${init.text}`);
      }
    }
  }
  return found;
}

describe("exported names", () => {
  it("exports nothing under a second, underscored name: a test imports it by its own name", () => {
    const wrong = sources(SRC).flatMap((file) =>
      underscoredAliases(file, readFileSync(file, "utf8")).map((alias) => `${relative(SRC, file)}: ${alias}`),
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    ["export { Gate as _Gate };", ["Gate as _Gate"]],
    ["function Card() {}\nexport const _Card = Card;", ["_Card = Card"]],
    ['export { _close } from "./dialogs";', []],
    ["export function _asText() {}\nexport const _asTime = _asText;", []],
    ["export const _LIMIT = 3;", []],
  ])("reads %j as %j", (text, aliases) => {
    expect(underscoredAliases("x.ts", text)).toEqual(aliases);
  });
});
