export * from './overlay_notices';
