/** The URL of an image shipped with the app, from its asset path ("assets/image/play_icon.png"). */
export function tvAssetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
