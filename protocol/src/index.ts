export * from './values';
export * from './query';
export * from './limits';
export * from './errors';
export * from './messages';
export * from './documents';
export * from './operations';
