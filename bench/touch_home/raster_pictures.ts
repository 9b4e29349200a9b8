// Raster stand-ins for the demo provider's SVG pictures: a PNG per picture address, drawn here, so that a
// benchmark can show the grid with pictures the browser decodes off the page's thread, as real panels'
// PNG and JPEG logos are.

import { crc32, deflateSync } from "node:zlib";
import type { Page } from "playwright-core";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}

/** A PNG of `size`×`size` pixels: a diagonal gradient in a hue taken from `seed`, with a lighter block in the middle. */
export function rasterPicture(seed: number, size = 256): Buffer {
  const hue = (seed * 47) % 360;
  const [r, g, b] = hslToRgb(hue, 0.6, 0.4);
  const rowBytes = size * 3 + 1;
  const pixels = Buffer.alloc(rowBytes * size);
  for (let y = 0; y < size; y++) {
    pixels[y * rowBytes] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const shade = 1 - (x + y) / (4 * size);
      const inBlock = Math.abs(x - size / 2) < size / 4 && Math.abs(y - size / 2) < size / 8;
      // A little grain, as a photo or a drawn logo has, so that the picture does not compress to nothing.
      const lift = (inBlock ? 80 : 0) + (((x * 7919 + y * 104_729 + seed) % 17) - 8);
      const at = y * rowBytes + 1 + x * 3;
      pixels[at] = clampByte(r * shade + lift);
      pixels[at + 1] = clampByte(g * shade + lift);
      pixels[at + 2] = clampByte(b * shade + lift);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** How a benchmark answers the provider's picture addresses: with PNG stand-ins, or by refusing them. */
export type PictureStandIn = "png" | "refused";

/**
 * Answers every picture address under `pattern` (a Playwright route pattern) with a PNG stand-in, the
 * number in its file name as the seed, or refuses it.
 */
export async function routePicturesAs(page: Page, pattern: string, standIn: PictureStandIn): Promise<void> {
  await page.route(pattern, (route) => {
    if (standIn === "refused") return route.abort();
    const id = Number(/\/(\d+)\.\w+$/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({ contentType: "image/png", body: rasterPicture(id) });
  });
}
