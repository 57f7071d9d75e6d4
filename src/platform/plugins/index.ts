// The native plugin ports, one module per plugin.
export * from './port';
export * from './app';
export * from './status-bar';
export * from './keyboard';
export * from './background-translation';
export * from './native-storage';
export * from './on-device-ai';
export * from './native-google-auth';
export * from './admob';
