// Shared client test setup; grows with the platform fakes.
export {};
