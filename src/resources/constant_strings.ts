import { appConfig } from '../config/app_config';
import { platformOS } from '../platform/os/platform_os';

/** Addresses and texts the app opens or shares. */
export class ConstantStrings {
  /** The app's store page: the App Store only on iOS, the Play Store on every other platform. */
  static get positiveRatingUrl(): string {
    return platformOS() === 'ios' ? appConfig.appStoreUrl : appConfig.playStoreUrl;
  }

  static readonly supportEmail: string = appConfig.supportEmail;
  static readonly instagramUrl: string = appConfig.instagramUrl;
  static readonly facebookUrl: string = appConfig.facebookUrl;
  static readonly installLink: string = appConfig.installLink;
}
