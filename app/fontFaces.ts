// Native builds load fonts through expo-font as they are.
export {};
