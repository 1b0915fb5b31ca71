export function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}
