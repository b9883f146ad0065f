import { EventSource } from "eventsource";

// The SDK's realtime client needs a global EventSource; Node has none.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;
