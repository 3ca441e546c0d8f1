// The device variant: expo-camera as it is.
export * from './cameraExpo';
