/** The URL of an image shipped with the app. */
export function imageAsset(file: string): string {
  return `${import.meta.env.BASE_URL}assets/image/${file}`;
}

export const SPLASH_IMAGES = {
  phoneBackground: imageAsset("bg_splash_loading.png"),
  tabletBackground: imageAsset("bg_splash_loading_tablet.png"),
  tvBackground: imageAsset("bg_splash_loading_tv.png"),
  logo: imageAsset("splash_logo.png"),
  loading: imageAsset("splash_loading.png"),
} as const;
