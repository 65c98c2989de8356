import type { Connect, Plugin } from 'vite';

/**
 * The dictionary file is encrypted, so compressing it gains nothing, and compressing 30 MB on the
 * fly made the local servers deliver it at a tenth of their speed. Its requests are served as they
 * are; a production host should do the same.
 */
export function rawAssetPlugin(pattern = /\.db(\?|$)/): Plugin {
  const identity: Connect.NextHandleFunction = (req, _res, next) => {
    if (pattern.test(req.url ?? '')) req.headers['accept-encoding'] = 'identity';
    next();
  };
  return {
    name: 'tamdo-raw-asset',
    configureServer: (server) => void server.middlewares.use(identity),
    configurePreviewServer: (server) => void server.middlewares.use(identity),
  };
}
