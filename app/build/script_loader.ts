import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";

// How Vite writes the page's entry: a module script in <head>, loaded by the HTML parser.
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/** The Subresource Integrity value of a file's content. */
export function subresourceIntegrity(content: Uint8Array | string): string {
  return `sha384-${createHash("sha384").update(content).digest("base64")}`;
}

/**
 * The page with its entry scripts started by one inline loader instead of parser-inserted script tags.
 *
 * The server's script policy trusts the loader by its hash and, through 'strict-dynamic', what it starts.
 * A parser-inserted module script would pass the policy only by its own integrity hash, and the chunks it
 * imports lazily would still be refused (a lazy import inherits the parser-inserted state); a script that
 * a trusted script inserts is not parser-inserted, so its static and lazy imports load. A modulepreload
 * link keeps the entry's download as early as before.
 */
export function withScriptLoader(html: string, integrityOf: (src: string) => string): string {
  const entries = [...html.matchAll(ENTRY_SCRIPT)].map((match) => ({
    src: match[1],
    integrity: integrityOf(match[1]),
  }));
  if (entries.length === 0) throw new Error("The built page has no module entry script");
  const page = html.replace(ENTRY_SCRIPT, (_tag, src: string) => {
    const integrity = entries.find((entry) => entry.src === src)?.integrity;
    return `<link rel="modulepreload" crossorigin href="${src}" integrity="${integrity}">`;
  });
  if (/<script\b/i.test(page)) throw new Error("The built page has a script the loader does not start");
  if (!page.includes("</body>")) throw new Error("The built page has no </body>");
  const loader =
    `for(const e of ${JSON.stringify(entries)})` +
    `document.head.append(Object.assign(document.createElement("script"),` +
    `{type:"module",crossOrigin:"",integrity:e.integrity,src:e.src}))`;
  // At the end of the body, so that #root exists whenever the entry runs.
  return page.replace("</body>", `  <script>${loader}</script>\n  </body>`);
}

/** Rewrites the built index.html so that its scripts start from one inline loader (see withScriptLoader). */
export function scriptLoader(): Plugin {
  return {
    name: "qiro:script-loader",
    apply: "build",
    writeBundle: {
      order: "post",
      sequential: true,
      async handler(options) {
        const outDir = options.dir;
        if (!outDir) throw new Error("The script loader needs the build's output folder");
        const htmlFile = path.join(outDir, "index.html");
        const html = await readFile(htmlFile, "utf8");
        const rewritten = withScriptLoader(html, (src) =>
          subresourceIntegrity(readFileSync(path.join(outDir, src.replace(/^\//, "")))),
        );
        await writeFile(htmlFile, rewritten);
      },
    },
  };
}
