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
} from './cache-manager';
export { CachedNetworkImageProvider, ImageRenderMethodForWeb } from './cached-image-provider';
export { CachedImageView, type CachedImageViewOptions } from './cached-image-view';
