// Shared set-up for the component and unit tests.
export {};
