// Metro turns a font file into an asset id (a number) that expo-font loads; on the web, into its address.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
