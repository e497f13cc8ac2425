// Entry bundle of the background task's own realm on the web. It shares no
// memory with the page; the foreground-service port drives it.
export {};
