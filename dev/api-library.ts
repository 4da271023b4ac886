// Routes of the library area; registered through dev/routes.ts.
export {};
