const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// expo-sqlite ships its web engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The web SQLite worker uses SharedArrayBuffer, which needs cross-origin isolation.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

// The browser tests' build and a user's build must never share transformed files: Metro's cache
// keys ignore the inlined EXPO_PUBLIC_ values, so a cache filled by one would serve the other.
// Each kind has its own cache key and folder; a user's build resolves the test hooks to a module
// that holds none of them.
const testHooks = process.env.EXPO_PUBLIC_PILVO_TEST_HOOKS === '1';
const kind = testHooks ? 'test-hooks' : 'plain';
config.cacheVersion = `pilvo-${kind}`;
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-pilvo-${kind}`) })];

const hooksOff = path.join(__dirname, 'src/main/test-hooks.off.ts');
// The app animates with React Native's Animated and runs every gesture on the JS thread, so it
// needs no worklet runtime. Gesture-handler and the router still require these packages when
// they are installed (npm installs them as peers of the router's drawer), which put ~700 KB
// into the web entry: they resolve to nothing here, and gesture-handler takes its plain path.
const unused = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unused.has(moduleName)) return { type: 'empty' };
  if (!testHooks && /(^|[\\/])main[\\/]test-hooks$|^\.[\\/]test-hooks$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: hooksOff };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
