// Routes of the auth area; registered through dev/routes.ts.
export {};
