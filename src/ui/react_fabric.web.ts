// The browser has no phone renderer: react_tree reads the DOM element instead.
export const reactFabric: unknown = null;
