// Routes of the playback area; registered through dev/routes.ts.
export {};
