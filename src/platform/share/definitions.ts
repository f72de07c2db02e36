import type { MiniProgramType } from '@/platform/mini_program/definitions';

/** Where a share goes: a chat, or the user's moments. */
export type ShareScene = 'session' | 'timeline';

/** A picture on the network, with its file type ("jpg", "png", ...) as the SDK wants it. */
export interface NetworkImage {
  readonly url: string;
  /** Taken from the address's suffix; empty when the address has none. */
  readonly suffix: string;
}

/** A mini-program card: opens a page of the mini program from the chat it was sent to. */
export interface MiniProgramCard {
  /** Shown by old clients that cannot open mini programs. */
  readonly webPageUrl: string;
  /** The mini program's account id. */
  readonly userName: string;
  /** Page path inside the mini program, with its query. */
  readonly path: string;
  readonly miniProgramType: MiniProgramType;
  readonly title: string;
  /** None for the cards of this module. */
  readonly description: string | null;
  readonly withShareTicket: boolean;
  readonly thumbnail: NetworkImage;
  /** The SDK may shrink the thumbnail to its size limit. */
  readonly compressThumbnail: boolean;
  /** Cards go to chats only. */
  readonly scene: 'session';
}

/** A picture shared on its own, to a chat or to moments. */
export interface ImageShare {
  readonly image: NetworkImage;
  readonly thumbnail: NetworkImage;
  readonly compressThumbnail: boolean;
  readonly scene: ShareScene;
}

/** The messaging platform's SDK, registered as "WxShare": the part that shares to it. */
export interface WxSharePlugin {
  /** Hands a mini-program card to the messaging app; `handedOver` is the SDK's answer. */
  shareMiniProgram(card: MiniProgramCard): Promise<{ handedOver: boolean }>;
  /** Hands a picture to the messaging app; `handedOver` is the SDK's answer. */
  shareImage(share: ImageShare): Promise<{ handedOver: boolean }>;
}

/** One share as the browser's stand-in records it. */
export type ShareCall =
  | { readonly method: 'shareMiniProgram'; readonly card: MiniProgramCard }
  | { readonly method: 'shareImage'; readonly share: ImageShare };
