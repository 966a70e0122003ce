/** Banner messages at the top of the screen, drawn by the banner host. */
export type BannerType = 'success' | 'danger';

/** A button on a banner, such as "Undo"; pressing it also hides the banner. */
export interface BannerAction {
  label: string;
  onPress: () => void;
}

export interface BannerMessage {
  message: string;
  type: BannerType;
  action?: BannerAction;
}

export type BannerPresenter = (banner: BannerMessage) => void;

let presenter: BannerPresenter | null = null;
const waiting: BannerMessage[] = [];

/** Banners shown before the host is drawn wait for it, so a start-up warning is not lost. */
export function installBannerPresenter(next: BannerPresenter | null): void {
  presenter = next;
  if (presenter) for (const banner of waiting.splice(0)) presenter(banner);
}

export function showBanner(banner: BannerMessage): void {
  if (presenter) presenter(banner);
  else waiting.push(banner);
}
