// The phone starts at its initial route and the gate moves it; only the browser sets its start early.
export {};
