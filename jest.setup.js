/* global jest */
// Debug lines are asserted through onDebugLine; keep the test output quiet.
jest.spyOn(console, 'log').mockImplementation(() => {});
