// The web build's react-native-svg: metro.config.js points `react-native-svg` here on the web. The
// package's index also exports its XML and URI loaders (`SvgXml`, `SvgUri`, their CSS variants and
// the XML parser), and since the package does not declare itself free of side effects, the first
// load would carry them though the app draws with the elements only. A name the app imports that
// is not an element is `undefined` on the web: a logic test compares the two.
export * from 'react-native-svg/lib/module/elements';
export { default } from 'react-native-svg/lib/module/elements';
