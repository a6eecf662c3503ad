export * from '../../model/ad-service';
export type { BannerCreative, CreativeArt, InterstitialCreative } from './creative';
export {
  createHouseAdService,
  type FetchLike,
  type HouseAdServiceOptions,
} from './house-ad-service';
export { createMemoryAdService, type MemoryAdServiceOptions } from './memory-ad-service';
export { BannerView } from './BannerView';
export { AdLayerHost } from './AdLayerHost';
