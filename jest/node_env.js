// The Node project's environment (devserver, scripts, benches) with the console gate.
const NodeEnv = require('jest-environment-node').TestEnvironment;

const { withConsoleGate } = require('./console_gate');

module.exports = withConsoleGate(NodeEnv);
