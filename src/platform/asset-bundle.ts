/** Reads a named asset (served at /assets/NAME) as UTF-8 text; fails on any HTTP error. */
export async function readAsset(name: string): Promise<string> {
  const response = await fetch(`/assets/${encodeURIComponent(name)}`);
  if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
  return response.text();
}
