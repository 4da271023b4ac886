// Android opens on "/" and lets that route choose; only the web start has an address to rewrite.
export {};
