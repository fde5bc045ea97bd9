// Pictures that ship with the app live under static/ and are copied beside index.html.
export function asset(path: string): string {
  return path.replace(/^\/+/, '')
}
