// The layer rules of the lint command, each tried on a small tree of modules: Biome with the repository's
// own biome.json, and the check of `.tsx` imports (scripts/check_layers.ts).

import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findLayerViolations } from "../../scripts/check_layers";

const REPOSITORY = path.resolve(import.meta.dirname, "../..");
const BIOME = path.join(REPOSITORY, "node_modules/.bin/biome");

/** Writes the modules (path relative to the tree → text) into a new temporary tree. */
function writeTree(modules: Readonly<Record<string, string>>): string {
  const root = mkdtempSync(path.join(tmpdir(), "layer-rules-"));
  for (const [file, text] of Object.entries(modules)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

const importing = (specifier: string) => `import * as imported from "${specifier}";\nexport { imported };\n`;

const CORE = "core/ imports nothing from view/";
const PLAIN = "Services, records and account flows are plain TypeScript without React";
const TV = "TV screens do not reach into the touch folders";
const SHARED = "view/shared/ serves both interfaces";

// Each module imports one thing; the rules it breaks, by the start of their messages.
const biomeCases: readonly [string, string, readonly string[]][] = [
  ["app/src/core/base/a.ts", "../../view/feature/splash/splash_v2_view", [CORE]],
  ["app/src/core/product/navigator/a.ts", "../../../view/route_screens", [CORE]],
  ["app/src/core/product/navigator/b.ts", "react", []],
  ["app/src/core/product/services/a.ts", "react", [PLAIN]],
  ["app/src/core/product/services/b.ts", "../../../view/shared/service_dialogs", [CORE]],
  ["app/src/core/product/models/a.ts", "react-dom/client", [PLAIN]],
  ["app/src/core/product/account/a.ts", "react-i18next", [PLAIN]],
  ["app/src/core/product/account/b.ts", "../navigator/navigator_state", []],
  ["app/src/view/tv/home/a.ts", "../../feature/home/home_v2_view", [TV]],
  ["app/src/view/tv/home/b.ts", "../../shared/home_status_refresh", []],
  ["app/src/view/tv/home/c.ts", "../../../core/product/navigator/routes", []],
  ["app/src/view/shared/a.ts", "../feature/profile/profile_v2_view", [SHARED]],
  ["app/src/view/shared/b.ts", "../tv/focus/focus_components", []],
  ["app/src/view/feature/home/a.ts", "../../tv/home/home_tv_view", []],
];

describe("Biome's restricted imports", () => {
  let root: string;
  let broken: Map<string, string[]>;

  beforeAll(() => {
    root = writeTree(Object.fromEntries(biomeCases.map(([file, specifier]) => [file, importing(specifier)])));
    copyFileSync(path.join(REPOSITORY, "biome.json"), path.join(root, "biome.json"));
    const run = spawnSync(BIOME, ["lint", "--vcs-enabled=false", "--reporter=json", "."], {
      cwd: root,
      encoding: "utf8",
    });
    const report = JSON.parse(run.stdout) as {
      diagnostics: { category: string; message: string; location: { path: string } }[];
    };
    broken = new Map();
    for (const diagnostic of report.diagnostics) {
      if (diagnostic.category !== "lint/style/noRestrictedImports") continue;
      const file = diagnostic.location.path.split(path.sep).join("/");
      broken.set(file, [...(broken.get(file) ?? []), diagnostic.message]);
    }
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(biomeCases)("%s importing %s breaks %j", (file, _specifier, rules) => {
    const messages = broken.get(file) ?? [];
    expect(messages).toHaveLength(rules.length);
    for (const [index, rule] of rules.entries()) expect(messages[index]).toMatch(new RegExp(`^${rule}`));
  });
});

describe("the .tsx check of the plain TypeScript folders", () => {
  let root: string;

  beforeAll(() => {
    root = writeTree({
      "app/src/core/product/services/component.tsx": "export const Component = () => null;\n",
      "app/src/core/product/services/plain.ts": "export const plain = 1;\n",
      "app/src/core/product/services/uses_component.ts": importing("./component"),
      "app/src/core/product/services/uses_plain.ts": importing("./plain"),
      "app/src/core/product/services/loads_component.ts":
        'export const later = () => import("./component");\n',
      "app/src/core/product/models/index.ts": "export const record = 1;\n",
      "app/src/core/product/account/uses_models.ts": importing("../models"),
      "app/src/core/product/account/types_of_navigator.ts":
        'import type { Shown } from "../navigator/shown";\nexport type { Shown };\n',
      "app/src/core/product/account/dialog.tsx": "export const Dialog = () => null;\n",
      "app/src/core/product/navigator/shown.tsx": "export type Shown = boolean;\n",
      "app/src/core/product/navigator/uses_shown.ts": importing("./shown"),
    });
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("finds every .tsx module in those folders and every import of one, and nothing else", () => {
    const found = findLayerViolations(root).map(({ file, specifier }) => [
      file.split(path.sep).join("/"),
      specifier,
    ]);
    expect(found.sort()).toEqual(
      [
        ["app/src/core/product/account/dialog.tsx", null],
        ["app/src/core/product/account/types_of_navigator.ts", "../navigator/shown"],
        ["app/src/core/product/services/component.tsx", null],
        ["app/src/core/product/services/loads_component.ts", "./component"],
        ["app/src/core/product/services/uses_component.ts", "./component"],
      ].sort(),
    );
  });
});
