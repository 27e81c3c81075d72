// Query fields by name without regard to case, as the app's requests spell them. The app sends a parameter
// without a value (null) as an empty value; readers treat that as absent.

/** The first value of a query field, or undefined when the query lacks it or its value is empty. */
export function queryField(query: URLSearchParams, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of query) if (key.toLowerCase() === wanted && value !== "") return value;
  return undefined;
}

/** Every non-empty value of a query field, in query order. */
export function queryFields(query: URLSearchParams, name: string): string[] {
  const wanted = name.toLowerCase();
  const values: string[] = [];
  for (const [key, value] of query) if (key.toLowerCase() === wanted && value !== "") values.push(value);
  return values;
}
