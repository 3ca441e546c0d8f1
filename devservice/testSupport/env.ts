// babel-preset-expo turns process.env.EXPO_PUBLIC_* reads into reads of this module's `env`.
export const env = process.env;
