// Stands in for expo/fetch under Jest: the host's streaming fetch, as the phone's is.
module.exports = { fetch: (...args) => globalThis.__hostFetch(...args) };
