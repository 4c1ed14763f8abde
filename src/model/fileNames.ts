/** The base name of both export files, from the report number. */
export function exportFileName(reportNumber: string): string {
  const name = reportNumber
    .trim()
    .replace(/[^a-z0-9\-_]+/gi, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  return name === "" ? "expense-report" : name;
}
