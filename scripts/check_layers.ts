// The layer rule that Biome's restricted imports cannot check, since an import names no file extension:
// the services, records and account flows hold no `.tsx` module and import none (only the file an import
// resolves to tells). The other layer rules are Biome's (`noRestrictedImports` in biome.json).
//
//   npx tsx scripts/check_layers.ts        exits 1 and lists the violations, if any

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The folders, relative to the repository, whose modules are plain TypeScript. */
export const PLAIN_TYPESCRIPT_FOLDERS = [
  "app/src/core/product/services",
  "app/src/core/product/models",
  "app/src/core/product/account",
  "app/src/core/product/player",
  "app/src/core/product/search",
] as const;

const MESSAGE =
  "services, records and account flows are plain TypeScript: no .tsx module in them, and none imported";

export interface LayerViolation {
  /** The module, relative to the repository. */
  readonly file: string;
  /** The import that resolves to a `.tsx` file, or null when the module is itself one. */
  readonly specifier: string | null;
  readonly message: string;
}

// Static imports and re-exports (`import … from`, `export … from`, `import "…"`) and dynamic imports.
const IMPORT_PATTERN = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g;

function modulesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return modulesUnder(full);
    return /\.(ts|tsx)$/.test(name) ? [full] : [];
  });
}

/** The file a relative import names, as the bundler finds it; null for packages and missing files. */
function resolveRelative(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, "index.ts"),
    path.join(base, "index.tsx"),
  ];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

/** The violations in the repository at `root`. */
export function findLayerViolations(root: string): LayerViolation[] {
  const violations: LayerViolation[] = [];
  for (const folder of PLAIN_TYPESCRIPT_FOLDERS) {
    for (const file of modulesUnder(path.join(root, folder))) {
      const relative = path.relative(root, file);
      if (file.endsWith(".tsx")) violations.push({ file: relative, specifier: null, message: MESSAGE });
      for (const [, specifier] of readFileSync(file, "utf8").matchAll(IMPORT_PATTERN)) {
        if (resolveRelative(file, specifier)?.endsWith(".tsx")) {
          violations.push({ file: relative, specifier, message: MESSAGE });
        }
      }
    }
  }
  return violations;
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const violations = findLayerViolations(root);
  for (const { file, specifier, message } of violations) {
    console.error(`${file}${specifier === null ? "" : `: import "${specifier}"`}: ${message}`);
  }
  if (violations.length > 0) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
