// Stands in for expo/fetch under Jest: the host's streaming fetch, as the phone's is. It reaches only this
// machine (the servers the tests start on 127.0.0.1): a request to any other host fails at once, as an
// offline phone's does, so no test sends anything to the real service or waits on a name lookup and a
// connection that keep its worker alive after the run.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostOf(input) {
  const url = typeof input === 'string' ? input : String(input?.url ?? input);
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? '';
  return authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
}

module.exports = {
  fetch: (input, init) =>
    LOOPBACK.has(hostOf(input))
      ? globalThis.__hostFetch(input, init)
      : Promise.reject(new TypeError(`Network request failed: tests reach only this machine, not ${hostOf(input) || input}`)),
};
