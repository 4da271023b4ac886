// Routes of the guide area; registered through dev/routes.ts.
export {};
