// The paths of the screens that exist, written by the build (see vite.config.ts).
declare module 'virtual:vorelo-screen-list' {
  const paths: readonly string[];
  export default paths;
}
