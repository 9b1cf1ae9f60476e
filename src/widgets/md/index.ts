export * from './md-parse';
export * from './md-view';
