import * as Font from 'expo-font';

export type FontSource = number | string;

export type FontsPlatform = {
  load(faces: Record<string, FontSource>): Promise<void>;
};

export const fonts: FontsPlatform = {
  load: (faces) => Font.loadAsync(faces),
};
