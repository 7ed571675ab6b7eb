// Metro turns an imported asset file into a module id that expo-asset resolves.
declare module '*.bin' {
  const asset: number;
  export default asset;
}

declare module '*.mp3' {
  const asset: number;
  export default asset;
}

declare module '*.wav' {
  const asset: number;
  export default asset;
}
