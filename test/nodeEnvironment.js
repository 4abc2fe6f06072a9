// Node's environment for app tests that talk to a real local backend. The app's
// runtime replaces fetch with the phone's own; keep Node's so such tests can use it.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeWithFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
}

module.exports = NodeWithFetchEnvironment;
