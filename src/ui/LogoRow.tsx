// Placeholder until the logo row is built.
export function LogoRow() {
  return null;
}
