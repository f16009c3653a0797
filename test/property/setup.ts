// A property runs many cases in one test, each mounting the route tree, so a whole property takes
// minutes on a loaded machine. The limit is only a net for a hang: every wait inside ends on its own.
jest.setTimeout(20 * 60 * 1000);
