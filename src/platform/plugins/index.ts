// The native plugin ports, one module per plugin.
export * from './port';
export * from './app';
export * from './statusBar';
export * from './keyboard';
export * from './backgroundTranslation';
export * from './nativeStorage';
export * from './onDeviceAi';
export * from './nativeGoogleAuth';
export * from './admob';
