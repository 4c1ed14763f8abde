// A worker for tests that takes every message and never answers one: an engine that hangs from
// its first call. It must not post anything.
addEventListener("message", () => undefined);
