// The Node project's environment (devserver, scripts, benches) with the console gate and the timer sweep.
const NodeEnv = require('jest-environment-node').TestEnvironment;

const { withConsoleGate } = require('./console_gate');
const { withTimerSweep } = require('./timer_sweep');

module.exports = withTimerSweep(withConsoleGate(NodeEnv));
