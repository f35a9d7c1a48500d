/*
 * Lists the tutorial's templates and derives each one's picture, video and tag from its two-digit
 * id.
 */
import { kImageAssets, type AssetModule, type VideoAssetPath } from '../../controls/assets';

export const kTemplateIds = ['01', '02', '03', '04'] as const;
export type TemplateId = (typeof kTemplateIds)[number];

/**
 * Narrows a plain string, such as the provider's presetIndex, before it is used to build an asset
 * path.
 */
export function isTemplateId(id: string): id is TemplateId {
  return (kTemplateIds as readonly string[]).includes(id);
}

export function templatePicture(id: TemplateId): AssetModule {
  return kImageAssets[`assets/tutorial/${id}.png`];
}

export function templateVideo(id: TemplateId): VideoAssetPath {
  return `assets/tutorial/${id}.mp4`;
}

// A template's tile and its shared element carry the same tag.
export function templateTag(id: string): string {
  return `preset-${id}`;
}
