/*
 * Checks that the colours in TvColors and the custom properties of tv_widgets.css stay equal, by
 * reading the style sheet as plain text and looking up the property that tvColorVariable names for
 * each colour. A second suite checks which paths tvAssetUrl turns into root-relative URLs and
 * which it leaves alone.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { tvAssetUrl } from "./tv_assets";
import { type TvColorName, TvColors, tvColorVariable } from "./tv_colors";

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "tv_widgets.css"), "utf8");

/** The value of a custom property declared in the style sheet. */
function declared(property: string): string | undefined {
  // The colon directly after the name keeps `--tv-panel` from matching `--tv-panel-rgb`. An
  // undeclared property gives undefined, which fails the comparison.
  return new RegExp(`${property}:\\s*([^;]+);`).exec(css)?.[1].trim();
}

function channels(hex: string): string {
  // Skips the # and reads two hex digits per channel: "#16354C" gives "22, 53, 76".
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ");
}

describe("the TV colours", () => {
  it.each(Object.entries(TvColors) as [TvColorName, string][])(
    "%s is the same in the style sheet",
    (name, hex) => {
      expect(declared(tvColorVariable(name))?.toUpperCase()).toBe(hex.toUpperCase());
    },
  );

  it.each([
    ["--tv-panel-rgb", TvColors.panel],
    ["--tv-dark-panel-rgb", TvColors.darkPanel],
  ])("%s holds the channels of the same colour", (property, hex) => {
    expect(declared(property)).toBe(channels(hex));
  });

  it("names the custom properties after the colours", () => {
    expect(tvColorVariable("darkPanel")).toBe("--tv-dark-panel");
    expect(tvColorVariable("accent")).toBe("--tv-accent");
  });
});

describe("tvAssetUrl", () => {
  it.each([
    ["assets/image/play_icon.png", "/assets/image/play_icon.png"],
    ["/assets/image/play_icon.png", "/assets/image/play_icon.png"],
    ["https://cdn.test/a.png", "https://cdn.test/a.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
  ])("%s is served from %s", (path, url) => {
    expect(tvAssetUrl(path)).toBe(url);
  });
});
