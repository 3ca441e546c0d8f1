export * from './client';
export * from './problem';
export * from './store';
export * from './types';
