// One language's sections of the feature catalogues, made by the build (scripts/feature-texts.mjs).
declare module 'virtual:cvn-feature-texts/*' {
  const sections: import('./merge').FeatureSections;
  export default sections;
}
