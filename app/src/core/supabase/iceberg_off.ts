/**
 * What the build gives the storage client in place of its analytics-bucket catalogue
 * (metro.config.js resolves 'iceberg-js' here): the app stores pictures only, so the catalogue's
 * client stays out of the bundle.
 */
export class IcebergRestCatalog {
  constructor() {
    throw new Error('Analytics buckets are not part of this build');
  }
}
