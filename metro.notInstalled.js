// Stands in for an optional package that the app leaves out of its bundles: requiring it fails as if
// the package were not installed, which the optional require's own try/catch expects.
throw new Error('This optional package is not part of the app bundle.');
