export * from './recorder';
export * from './fakePlugin';
export * from './plugins';
export * from './bridge';
