export * from './recorder';
export * from './fake-plugin';
export * from './plugins';
export * from './bridge';
