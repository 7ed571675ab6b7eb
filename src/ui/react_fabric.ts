// The phone's renderer module, for react_tree only (the browser build gets the empty twin).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mod = require('react-native/Libraries/Renderer/shims/ReactFabric');

export const reactFabric: unknown = mod.default ?? mod;
