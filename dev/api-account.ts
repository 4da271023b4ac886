// Routes of the account area; registered through dev/routes.ts.
export {};
