// The saved session's key, in a module of its own: the web start reads it before any other module runs.
export const AUTH_STORAGE_KEY = 'moxilo-auth';
