// Test-side calls of the development backend's /__control routes.

/** POSTs to a control route and gives its JSON answer; fails on an error status. */
export const postControl = async (origin: string, path: string, body: unknown = {}) => {
  const response = await fetch(`${origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
};
