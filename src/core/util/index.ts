export * from './format';
export * from './palette';
export * from './vocab';
export * from './grapheme';
export * from './json';
export * from './bidi';
export * from './long-text';
