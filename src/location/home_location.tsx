import type { HomeHost } from "../orders/home_host";

/** The home screen's location checks, single sends and the three health banners' state. */
export class HomeLocation {
  constructor(readonly host: HomeHost) {}

  async ensureLocationPermission(): Promise<void> {}

  async checkAlwaysLocation(): Promise<void> {}

  async sendLocation(): Promise<void> {}

  async checkLocHealth(): Promise<void> {}

  dispose(): void {}
}

/** The banners above the home screen's tabs, each only while its condition holds. */
export function LocationBanners(_props: { location: HomeLocation }) {
  return null;
}
