export * from './client';
export * from './problem';
export * from './storedSession';
export * from './types';
