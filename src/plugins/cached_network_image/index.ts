/** Network images kept in a download cache on local storage. */
export {
  CacheLogLevel,
  CacheManager,
  type CacheManagerOptions,
  type CachedFile,
  DownloadProgress,
  type DownloadCacheManager,
  defaultCacheManager,
  HttpExceptionWithStatus,
  setDefaultCacheManager,
} from './cache_manager';
export { CachedNetworkImageProvider, ImageRenderMethodForWeb } from './cached_image_provider';
export { CachedImageView, type CachedImageViewOptions } from './cached_image_view';
