// What the bundler gives for a bundled picture or font: a source that <Image> and the font loader take.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
declare module '*.ttf' {
  const source: number | string;
  export default source;
}
// A stylesheet imported for its effect: the bundler adds it to the page.
declare module '*.css';
