// Placeholder until the app bar is built.
export function AppBar() {
  return null;
}
